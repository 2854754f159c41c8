import { useEffect } from 'react';
import type { CorvaneItem } from '../records/corvane_item';

// A card changes its entry's display state in place and draws itself again.
// A reveal that began on one card may end on another entry (the list was read
// again meanwhile, and places may have shifted): the card that draws that entry
// is told here.

const drawers = new WeakMap<CorvaneItem, Set<() => void>>();

/** While mounted, `redraw` is called whenever `item` is changed by others. */
export function useDrawsEntry(item: CorvaneItem, redraw: () => void): void {
  useEffect(() => {
    let set = drawers.get(item);
    if (!set) drawers.set(item, (set = new Set()));
    set.add(redraw);
    return () => void set.delete(redraw);
  }, [item, redraw]);
}

/** Draws every card that shows `item` again. */
export function entryChanged(item: CorvaneItem): void {
  for (const redraw of drawers.get(item) ?? []) redraw();
}
