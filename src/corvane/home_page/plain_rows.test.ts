import { observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import type { PlainLayoutInput, RowKey } from './plain_rows';
import { plainLayout } from './plain_rows';

const keyOf = (index: number) => `row-${index}`;

/** What the virtualiser itself draws for the same rows, sizes, offset and view. */
function virtualiserLayout(input: PlainLayoutInput) {
  const element = { scrollTop: input.offset, clientWidth: 400, clientHeight: input.height };
  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count: input.count,
    getScrollElement: () => element as unknown as HTMLElement,
    estimateSize: () => input.estimate,
    overscan: input.overscan,
    getItemKey: input.keyOf,
    observeElementRect,
    observeElementOffset,
    scrollToFn: () => undefined,
    initialOffset: input.offset,
    initialRect: { width: 400, height: input.height },
    initialMeasurementsCache: [...input.measured].map(([key, size], index) => ({
      key,
      index,
      start: 0,
      end: size,
      size,
      lane: 0,
    })),
  });
  return {
    rows: virtualizer.getVirtualItems().map(({ key, index, start, size }) => ({ key, index, start, size })),
    totalSize: virtualizer.getTotalSize(),
  };
}

describe('the first rows, laid out before the virtualiser comes', () => {
  const measured = (sizes: number[]) => new Map<RowKey, number>(sizes.map((size, i) => [keyOf(i), size]));
  it.each([
    { name: 'an empty list', count: 0, sizes: [], offset: 0 },
    { name: 'one card', count: 1, sizes: [], offset: 0 },
    { name: 'fewer cards than fill the view', count: 3, sizes: [210, 231], offset: 0 },
    {
      name: 'a long list at its top, the first cards measured',
      count: 100_000,
      sizes: [210, 231, 210, 252],
      offset: 0,
    },
    {
      name: 'scrolled into the measured cards',
      count: 500,
      sizes: [210, 231, 210, 252, 210, 210],
      offset: 441,
    },
    { name: 'scrolled exactly to a row start', count: 500, sizes: [200, 200, 200], offset: 400 },
    { name: 'scrolled far beyond what was measured', count: 500, sizes: [210, 231], offset: 50_000 },
    { name: 'scrolled to the very end', count: 40, sizes: [210], offset: 40 * 214 - 800 },
  ])('as the virtualiser lays them out: $name', ({ count, sizes, offset }) => {
    const input = {
      count,
      keyOf,
      measured: measured(sizes),
      estimate: 214,
      offset,
      height: 800,
      overscan: 3,
    };
    expect(plainLayout(input)).toEqual(virtualiserLayout(input));
  });

  it('takes a size measured for a key wherever that key now stands', () => {
    const input = {
      count: 5,
      keyOf: (index: number) => ['new', 'a', 'b', 'c', 'd'][index],
      measured: new Map<RowKey, number>([
        ['a', 300],
        ['b', 100],
      ]),
      estimate: 200,
      offset: 0,
      height: 800,
      overscan: 0,
    };
    expect(plainLayout(input).rows.map(({ key, start }) => [key, start])).toEqual([
      ['new', 0],
      ['a', 200],
      ['b', 500],
      ['c', 600],
    ]);
  });
});
