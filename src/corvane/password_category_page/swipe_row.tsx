import trashIcon from 'ionicons-svg/trash-outline.svg?raw';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { rowGoes } from './category_list_logic';
import { SwipeTracker } from './swipe_tracker';
import { PlainIcon } from '../ui/plain_icon';
import './categories.css';

export interface SwipeRowProps {
  threshold: number;
  onDismissed: () => void;
  children: ReactNode;
  /** The row's accessible deletion; refused where the swipe is. */
  actionLabel: string;
}

/**
 * A row that can be dragged away from right to left. It follows the finger,
 * uncovering a strip with a delete icon, and goes when released beyond its
 * threshold or flung; otherwise it slides back. Vertical drags scroll.
 */
export function SwipeRow({ threshold, onDismissed, children, actionLabel }: SwipeRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const latest = useRef({ threshold, onDismissed });
  latest.current = { threshold, onDismissed };

  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const tracker = new SwipeTracker();
    const slide = (x: number, animate: boolean) => {
      element.style.transition = animate ? 'transform 180ms ease-out' : 'none';
      element.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0) return;
      tracker.down(event.clientX, event.clientY, event.timeStamp);
    };
    const move = (event: PointerEvent) => {
      if (tracker.state === 'idle' || tracker.state === 'scrolling') return;
      if (!tracker.move(event.clientX, event.clientY, event.timeStamp)) return;
      if (!element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
      slide(Math.min(0, tracker.deltaX), false);
    };
    const up = () => {
      const { deltaX, velocityX } = tracker;
      if (!tracker.up()) return;
      const width = element.offsetWidth;
      if (rowGoes(deltaX, velocityX, width, latest.current.threshold)) {
        slide(-width, true);
        latest.current.onDismissed();
      } else {
        slide(0, true);
      }
    };
    const cancel = () => {
      if (tracker.up()) slide(0, true);
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, []);

  const deleteByKey = () => {
    if (latest.current.threshold < 1) latest.current.onDismissed();
  };

  return (
    <div className="swipe-row" role="listitem">
      <div className="swipe-row-strip" aria-hidden="true">
        <PlainIcon svg={trashIcon} />
      </div>
      <div
        ref={row}
        className="swipe-row-content"
        tabIndex={0}
        role="group"
        aria-roledescription="可滑动删除"
        onKeyDown={(event) => {
          if (event.key === 'Delete' || event.key === 'Backspace') deleteByKey();
        }}
      >
        {/* First, so that Tab from the row reaches it before what the row holds. */}
        <button
          type="button"
          className="swipe-row-action"
          aria-label={actionLabel}
          aria-disabled={threshold >= 1}
          onClick={deleteByKey}
        >
          删除
        </button>
        {children}
      </div>
    </div>
  );
}
