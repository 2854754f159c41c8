import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type ElementClass = Parameters<typeof createComponent>[0]['elementClass'];

/**
 * The React component of one of the toolkit's elements, made from the
 * element's own module (`elementClass`, `defineCustomElement`) with the props
 * and `events` of @ionic/react's component of the same name (`Wrapper`, its
 * type), so that it loads with the screen that draws it rather than with
 * @ionic/react's whole module.
 */
export function toolkitComponent<Wrapper>(
  tagName: string,
  elementClass: ElementClass,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Wrapper;
}
