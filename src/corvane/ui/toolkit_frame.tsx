import type { ReactNode } from 'react';
import { createElement } from 'react';
import { afterFirstScreen } from './first_screen';

// The toolkit's app element for the first screen, drawn as the custom element
// it is (React renders those itself), so that the first screen needs no
// wrapper code for it. The first screen's scrolling content is drawn plain
// (plain_content.tsx); later screens take the toolkit's (screen_content.tsx).

// The app element's own code, and what it fetches in idle time (the press
// ripple and keyboard-focus marks, the back button, the on-screen keyboard's
// handling), come once the first screen is up; until then the element wears
// the classes it gives itself, so the screen is laid out as it will be. A
// failed fetch is tried again at the next key or press.
function defineApp(): void {
  import('@ionic/core/components/ion-app.js')
    .then((app) => app.defineCustomElement())
    .catch(() => {
      for (const event of ['pointerdown', 'keydown']) {
        document.addEventListener(event, defineAgainOnce, { once: true, capture: true });
      }
    });
}

function defineAgainOnce(): void {
  for (const event of ['pointerdown', 'keydown']) {
    document.removeEventListener(event, defineAgainOnce, { capture: true });
  }
  defineApp();
}

afterFirstScreen(defineApp);

/** The toolkit's app element, which holds the screens and every overlay. */
export function AppFrame({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'md ion-page' }, children);
}
