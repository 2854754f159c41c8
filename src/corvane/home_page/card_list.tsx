import type { ReactNode } from 'react';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CorvaneItem } from '../records/corvane_item';
import { typicalCardHeight } from './card_height';
import type { CardRow as RowPlace } from './card_rows';
import { useCardRows } from './card_rows';
import type { RowKey } from './plain_rows';

// A card of a name, an account, a password, a one-line memo and its two 44 px buttons,
// until the first cards drawn tell the height this device's fonts give it.
const estimatedCardHeight = 232;
/** A row's padding (2 px) and its card's margins (16 px): a held place plus these is a card's height. */
const rowExtra = 18;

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

type Measure = (element: HTMLElement | null) => void;

/** One ref a row's record, the same while the record is drawn; all new when the way of measuring changes. */
function useRowRefs(measure: Measure, rows: readonly RowPlace[]): (key: RowKey) => Measure {
  const refs = useRef<{ measure: Measure; byKey: Map<RowKey, Measure> }>({ measure, byKey: new Map() });
  const kept = refs.current.measure === measure ? refs.current.byKey : new Map<RowKey, Measure>();
  const byKey = new Map<RowKey, Measure>();
  for (const { key } of rows) byKey.set(key, kept.get(key) ?? ((element) => measure(element)));
  refs.current = { measure, byKey };
  return (key) => byKey.get(key) ?? measure;
}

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
  const [cardHeight, setCardHeight] = useState<number | null>(null);
  // The same while the entries are, so that a redraw for a scroll does not lay the whole list out anew.
  const keyOf = useCallback(
    (index: number): RowKey =>
      index < items.length ? (items[index].corvane.id ?? -index - 1) : `held-${index}`,
    [items],
  );
  const layout = useCardRows({
    scrollParent,
    count: items.length + placesHeld,
    estimate: cardHeight ?? estimatedCardHeight,
    overscan: 3,
    keyOf,
  });
  useLayoutEffect(() => {
    if (cardHeight !== null || items.length === 0) return;
    const drawn = layout.rows
      .filter((row) => row.index < items.length)
      .map((row) => layout.measured(row.key))
      .filter((size): size is number => size !== undefined);
    const typical = typicalCardHeight(drawn);
    if (typical === null) return;
    setCardHeight(typical);
    if (typical !== estimatedCardHeight) layout.estimateChanged();
  }, [cardHeight, items.length, layout]);
  const heldPlaceHeight = (cardHeight ?? estimatedCardHeight) - rowExtra;
  const rowRef = useRowRefs(layout.measureElement, layout.rows);
  return (
    <div className="card-list" aria-busy={placesHeld > 0} style={{ height: layout.totalSize }}>
      {layout.rows.map((row) => (
        // Keyed by record: a card's elements stay with their record when the list is read again or
        // filtered. Keyed by place, the button a finger, the keyboard's focus or a screen reader was
        // on became the next record's button when the records moved, and acted on that record.
        <div
          key={row.key}
          data-index={row.index}
          ref={rowRef(row.key)}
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
