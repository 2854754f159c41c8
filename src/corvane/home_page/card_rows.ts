import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterFirstScreen } from '../ui/first_screen';
import type { RowKey } from './plain_rows';
import { plainLayout } from './plain_rows';

// The first cards need no virtualiser: the home list lays out its first rows
// itself, and the virtualiser's code comes once the first screen has been
// painted. It then takes over the same rows, with the sizes measured so far
// and the scroll offset as it is, so nothing on screen moves and no card is
// drawn anew.

type VirtualModule = typeof import('./virtualiser');

let virtualModule: VirtualModule | null = null;
let loading: Promise<VirtualModule> | null = null;

function loadVirtualiser(): Promise<VirtualModule> {
  return (loading ??= import('./virtualiser').then(
    (loaded) => (virtualModule = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

export interface RowOptions {
  scrollParent: HTMLElement;
  count: number;
  keyOf: (index: number) => RowKey;
  estimate: number;
  overscan: number;
}

export interface CardRow {
  key: RowKey;
  index: number;
  start: number;
}

export interface CardRows {
  rows: readonly CardRow[];
  totalSize: number;
  /** The ref of every row: measures it (and, with the virtualiser, keeps watching its size). */
  measureElement: (element: HTMLElement | null) => void;
  /** The size measured for a row, if it has been. */
  measured: (key: RowKey) => number | undefined;
  /** Lays the rows out again after the estimate changed, keeping the sizes measured. */
  estimateChanged: () => void;
}

/** The virtualiser's code: here already, or fetched once the first screen is up (again at a scroll after a failure). */
function useVirtualModule(scrollParent: HTMLElement): VirtualModule | null {
  const [module, setModule] = useState(virtualModule);
  useEffect(() => {
    if (module) return;
    let mounted = true;
    const load = () =>
      loadVirtualiser().then(
        (loaded) => mounted && setModule(() => loaded),
        () => mounted && scrollParent.addEventListener('scroll', load, { once: true }),
      );
    afterFirstScreen(() => void load());
    return () => {
      mounted = false;
      scrollParent.removeEventListener('scroll', load);
    };
  }, [module, scrollParent]);
  return module;
}

/** The rows to draw and where: laid out here until the virtualiser has come, then by it. */
export function useCardRows(options: RowOptions): CardRows {
  const { scrollParent, count, keyOf, estimate, overscan } = options;
  const module = useVirtualModule(scrollParent);
  const sizes = useRef(new Map<RowKey, number>());
  const keyOfNow = useRef(keyOf);
  keyOfNow.current = keyOf;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const virtualizer = useVirtualizerOf(module, options, sizes.current);

  const measurePlain = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const key = keyOfNow.current(Number(element.dataset.index));
    const size = element.offsetHeight;
    if (sizes.current.get(key) === size) return;
    sizes.current.set(key, size);
    redraw();
  }, []);

  if (virtualizer) {
    return {
      rows: virtualizer.getVirtualItems(),
      totalSize: virtualizer.getTotalSize(),
      measureElement: virtualizer.measureElement,
      measured: (key) => virtualizer.itemSizeCache.get(key),
      estimateChanged: () => virtualizer.measure({ keepMeasured: true }),
    };
  }
  const layout = plainLayout({
    count,
    keyOf,
    measured: sizes.current,
    estimate,
    offset: scrollParent.scrollTop,
    height: scrollParent.clientHeight,
    overscan,
  });
  return {
    rows: layout.rows,
    totalSize: layout.totalSize,
    measureElement: measurePlain,
    measured: (key) => sizes.current.get(key),
    estimateChanged: () => undefined,
  };
}

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

interface StartingPoint {
  offset: number;
  rect: { width: number; height: number };
  measured: VirtualItem[];
}

/** Where the rows stand when the virtualiser takes over: the scroll offset, the view's size, the sizes measured. */
function startingPoint(scrollParent: HTMLElement, measured: ReadonlyMap<RowKey, number>): StartingPoint {
  return {
    offset: scrollParent.scrollTop,
    rect: { width: scrollParent.clientWidth, height: scrollParent.clientHeight },
    // Only each entry's key and size count: the virtualiser works out the starts itself.
    measured: [...measured].map(([key, size], index) => ({ key, index, start: 0, end: size, size, lane: 0 })),
  };
}

/**
 * The virtualiser once its code is here, driven as the library's own React
 * binding drives it: options given at every render, mounted and updated in
 * layout effects, drawn again when it says so (at once while scrolling, but
 * never from inside a row's ref). It starts from the rows as they are laid out.
 */
function useVirtualizerOf(
  module: VirtualModule | null,
  { scrollParent, count, keyOf, estimate, overscan }: RowOptions,
  measuredSoFar: ReadonlyMap<RowKey, number>,
): ListVirtualizer | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const measuringFromRef = useRef(false);
  const made = useRef<ListVirtualizer | null>(null);
  const start = useRef<StartingPoint | null>(null);
  if (module && !made.current) start.current = startingPoint(scrollParent, measuredSoFar);
  const options = module && {
    count,
    getScrollElement: () => scrollParent,
    estimateSize: () => estimate,
    overscan,
    getItemKey: keyOf,
    observeElementRect: module.observeElementRect,
    observeElementOffset: module.observeElementOffset,
    scrollToFn: module.elementScroll,
    initialOffset: start.current?.offset,
    initialRect: start.current?.rect,
    initialMeasurementsCache: start.current?.measured,
    onChange: (_: ListVirtualizer, sync: boolean) => {
      if (sync && !measuringFromRef.current) flushSync(rerender);
      else rerender();
    },
  };
  if (module && options && !made.current) {
    const instance = new module.Virtualizer<HTMLElement, HTMLElement>(options);
    const measure = instance.measureElement;
    instance.measureElement = (node) => {
      measuringFromRef.current = true;
      try {
        measure(node);
      } finally {
        measuringFromRef.current = false;
      }
    };
    made.current = instance;
  }
  const instance = made.current;
  if (instance && options) instance.setOptions(options);
  useLayoutEffect(() => instance?._didMount(), [instance]);
  useLayoutEffect(() => instance?._willUpdate());
  return instance;
}
