import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactNode, Ref } from 'react';
import { createElement } from 'react';

// The toolkit's content element, drawn as the custom element it is (React
// renders those itself), so that the screens that use it need no wrapper code.
defineContent();

/** The toolkit's scrolling content of a screen. */
export function ScreenContent({
  className,
  ref,
  children,
}: {
  className?: string;
  ref?: Ref<HTMLIonContentElement>;
  children: ReactNode;
}) {
  return createElement('ion-content', { className, ref }, children);
}
