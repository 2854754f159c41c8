import type { PointerEvent as ReactPointerEvent } from 'react';
import { useRef } from 'react';

const holdMillis = 500;
const slopPixels = 10;

/**
 * After a long press has opened something, the lift of the finger must not
 * land on it: a browser may turn the lift into a click on whatever now lies
 * under the finger (the dimmed backdrop of the question just opened). The
 * click that ends this press is swallowed; the next press or key of the user
 * counts again, so a click that never comes swallows nothing later.
 */
function swallowClickOfThisPress(): void {
  const options = { capture: true } as const;
  const disarm = () => {
    window.removeEventListener('click', swallow, options);
    window.removeEventListener('pointerdown', disarm, options);
    window.removeEventListener('keydown', disarm, options);
  };
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  window.addEventListener('click', swallow, options);
  window.addEventListener('pointerdown', disarm, options);
  window.addEventListener('keydown', disarm, options);
}

/** Pointer handlers that call `onLongPress` after a still hold; a move beyond the slop (a scroll) cancels. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = window.setTimeout(() => {
        timer.current = undefined;
        swallowClickOfThisPress();
        latest.current();
      }, holdMillis);
    },
    onPointerMove(event: ReactPointerEvent) {
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > slopPixels * slopPixels) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: Event | { preventDefault(): void }) {
      // A touch hold raises the context menu too; the hold timer handles it.
      event.preventDefault();
    },
  };
}
