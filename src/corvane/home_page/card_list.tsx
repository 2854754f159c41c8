import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import { memo } from 'react';
import type { CorvaneItem } from '../records/corvane_item';

// A card of a name, an account, a password, a one-line memo and its two 44 px buttons.
const estimatedCardHeight = 229;
/** A held place measures exactly the estimate (row padding 2 px, margins 16 px), so nothing moves until a card comes. */
const heldPlaceHeight = estimatedCardHeight - 18;

/** One card, drawn again only when its entry or the way cards are drawn changes, not when others come or go. */
const CardRow = memo(function CardRow({
  item,
  render,
}: {
  item: CorvaneItem;
  render: (item: CorvaneItem) => ReactNode;
}) {
  return render(item);
});

/**
 * The home list, built lazily: only the cards in and near the view exist,
 * whatever the number of records, measured as they are drawn and scrolled by
 * the screen's own scroll element. `placesHeld` places after the cards stand
 * for records counted but not read yet, so the list has its whole length from
 * the start and each record takes its own place when it arrives.
 */
export function CardList({
  scrollParent,
  items,
  placesHeld = 0,
  render,
}: {
  scrollParent: HTMLElement;
  items: readonly CorvaneItem[];
  placesHeld?: number;
  render: (item: CorvaneItem) => ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: items.length + placesHeld,
    getScrollElement: () => scrollParent,
    estimateSize: () => estimatedCardHeight,
    overscan: 3,
    getItemKey: (index) => (index < items.length ? (items[index].corvane.id ?? -index - 1) : `held-${index}`),
  });
  return (
    <div className="card-list" aria-busy={placesHeld > 0} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="card-list-row"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {row.index < items.length ? (
            <CardRow item={items[row.index]} render={render} />
          ) : (
            <div className="card-held" style={{ height: heldPlaceHeight }} aria-hidden="true" />
          )}
        </div>
      ))}
    </div>
  );
}
