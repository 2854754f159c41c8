import { afterFirstScreen } from './first_screen';

// A toolkit control costs most the first time one is made: its code runs for
// the first time and its styles join the document, after which the browser
// works out the style of every element again. A lazy screen would pay that on
// its first opening, after the tap. Making one of each out of sight, in idle
// time once the first screen is up, pays it ahead.

type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };
type IdleWindow = Window & { requestIdleCallback?: (callback: () => void) => number };

const readyWait = 2000;

function nextIdle(): Promise<void> {
  const idle = (window as IdleWindow).requestIdleCallback;
  return new Promise((resolve) => (idle ? idle(() => resolve()) : setTimeout(resolve, 50)));
}

/** A box no one sees, taps, reaches by keyboard or hears, outside the app's layers. */
function hiddenHolder(): HTMLDivElement {
  const holder = document.createElement('div');
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  return holder;
}

async function warmUp(tag: string): Promise<void> {
  // Not defined yet, or a screen has already made one: nothing to pay ahead.
  if (!customElements.get(tag) || document.querySelector(tag)) return;
  const holder = hiddenHolder();
  const element = document.createElement(tag) as ReadyElement;
  holder.append(element);
  document.body.append(holder);
  try {
    await Promise.race([
      element.componentOnReady?.(),
      new Promise((resolve) => setTimeout(resolve, readyWait)),
    ]);
    // Styles worked out now, not at the screen's first frame.
    void holder.offsetWidth;
  } finally {
    holder.remove();
  }
}

/** Makes and drops one element of each tag, one per idle period, once the first screen is up. */
export function warmUpElements(tags: readonly string[]): void {
  afterFirstScreen(() => {
    void (async () => {
      for (const tag of tags) {
        await nextIdle();
        await warmUp(tag).catch(() => undefined);
      }
    })();
  });
}
