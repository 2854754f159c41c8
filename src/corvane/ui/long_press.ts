import type { PointerEvent as ReactPointerEvent } from 'react';
import { useRef } from 'react';

const holdMillis = 500;
const slopPixels = 10;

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
