import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import type { CorvaneItem } from './corvane_item';

const estimatedCardHeight = 190;

/**
 * The home list, built lazily: only the cards in and near the view exist,
 * whatever the number of records, measured as they are drawn and scrolled by
 * the screen's own scroll element.
 */
export function CardList({
  scrollParent,
  items,
  render,
}: {
  scrollParent: HTMLElement;
  items: readonly CorvaneItem[];
  render: (item: CorvaneItem) => ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollParent,
    estimateSize: () => estimatedCardHeight,
    overscan: 3,
    getItemKey: (index) => items[index].corvane.id ?? -index - 1,
  });
  return (
    <div className="card-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="card-list-row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {render(items[row.index])}
        </div>
      ))}
    </div>
  );
}
