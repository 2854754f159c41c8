import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactNode, Ref } from 'react';
import { createElement } from 'react';

// The toolkit's app and content elements for the first screen, drawn as the
// custom elements they are (React renders those itself), so that the first
// screen needs no wrapper code for them. Later screens take the same elements
// through @ionic/react.
defineApp();
defineContent();

/** The toolkit's app element, which holds the screens and every overlay. */
export function AppFrame({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children);
}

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
