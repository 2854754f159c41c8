import type { Key } from '@tanstack/react-virtual';

// The rows of the home list before the virtualiser's code has come: laid out
// as the virtualiser lays them out (each row's start the sum of the sizes
// before it, a measured size where there is one and the estimate elsewhere,
// the rows in view and `overscan` more on each side), so that it takes over
// the same rows at the same places.

/** The virtualiser's kind of key (a type only: none of its code comes with it). */
export type RowKey = Key;

export interface PlainRow {
  key: RowKey;
  index: number;
  start: number;
  size: number;
}

export interface PlainLayout {
  rows: PlainRow[];
  totalSize: number;
}

export interface PlainLayoutInput {
  count: number;
  keyOf: (index: number) => RowKey;
  measured: ReadonlyMap<RowKey, number>;
  estimate: number;
  /** The scroll element's offset and its visible height. */
  offset: number;
  height: number;
  overscan: number;
}

export function plainLayout(input: PlainLayoutInput): PlainLayout {
  const { count, keyOf, measured, estimate, offset, height, overscan } = input;
  const sizeOf = (index: number) => measured.get(keyOf(index)) ?? estimate;
  // The first row that reaches the offset, and the last that starts before the view's end.
  let first = -1;
  let last = -1;
  let end = 0;
  for (let index = 0; index < count; index++) {
    end += sizeOf(index);
    if (first < 0 && (end > offset || index === count - 1)) first = index;
    if (first >= 0 && last < 0 && (end >= offset + height || index === count - 1)) last = index;
  }
  if (count === 0) return { rows: [], totalSize: 0 };
  const from = Math.max(0, first - overscan);
  const to = Math.min(count - 1, last + overscan);
  const rows: PlainRow[] = [];
  let start = 0;
  for (let index = 0; index <= to; index++) {
    const size = sizeOf(index);
    if (index >= from) rows.push({ key: keyOf(index), index, start, size });
    start += size;
  }
  return { rows, totalSize: end };
}
