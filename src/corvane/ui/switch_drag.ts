import type { MouseEvent, PointerEvent } from 'react';
import { useRef } from 'react';

/** How far a press moves before it is a drag, and how far along a drag switches. */
const dragStart = 5;
const switchDistance = 10;
/** How long after a drag its closing click is taken as part of it. */
const clickAfterDrag = 300;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  moving: boolean;
  checked: boolean;
}

/**
 * A finger or the mouse dragged sideways over a switch row switches it, as the
 * toolkit's switch does: on once it has gone 10 px towards the end, off once
 * 10 px back from where it began, as often as it crosses; a drag that starts
 * up or down is left to scroll. A press's click soon after a drag (the one
 * that ends it, or a press hard on its heels) switches nothing more; Space
 * still does. The handlers go on the checkbox that takes the row's presses.
 */
export function useSwitchDrag(checked: boolean, disabled: boolean, onChange: (checked: boolean) => void) {
  const drag = useRef<Drag | null>(null);
  const draggedAt = useRef(-Infinity);
  const end = () => {
    if (drag.current?.moving) draggedAt.current = performance.now();
    drag.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLInputElement>) => {
      if (disabled || event.button !== 0) return;
      drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, moving: false, checked };
    },
    onPointerMove: (event: PointerEvent<HTMLInputElement>) => {
      const current = drag.current;
      if (!current || current.pointer !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (!current.moving) {
        if (Math.hypot(dx, dy) < dragStart) return;
        if (Math.abs(dy) > Math.abs(dx)) {
          drag.current = null;
          return;
        }
        current.moving = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      if (current.checked ? dx < -switchDistance : dx > switchDistance) {
        current.checked = !current.checked;
        onChange(current.checked);
      }
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClick: (event: MouseEvent<HTMLInputElement>) => {
      // A click of the Space key (no pointer, so no count of presses) is never part of a drag.
      if (event.detail > 0 && performance.now() < draggedAt.current + clickAfterDrag) event.preventDefault();
    },
  };
}
