import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Corvane } from '../entity/corvane';
import { settingStore } from '../ui/local_settings';
import type { ListOrder, Ranks } from './list_order';
import { arrange, readListOrder } from './list_order';
import { starredRecords } from './starred';

/**
 * The order the home list is shown in, kept in this browser, and the list in
 * it. The ranks of an order other than the store's are made when the list is
 * read (not at each use), so a card just copied stays under the finger.
 */
export function useListOrder<T extends { corvane: Corvane }>(items: readonly T[]) {
  const [order, setOrder] = useState<ListOrder>(() => readListOrder(settingStore()));
  const starred = useSyncExternalStore(starredRecords.subscribe, starredRecords.current);
  const [ranked, setRanked] = useState<{ order: ListOrder; ranks: Ranks | null } | null>(null);
  useEffect(() => {
    if (order === 'added') return;
    let current = true;
    import('./list_sorting')
      .then((sorting) =>
        sorting.ranksFor(
          order,
          items.map((item) => item.corvane),
        ),
      )
      .then(
        (ranks) => current && setRanked({ order, ranks }),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [order, items]);
  const ranks = ranked?.order === order ? ranked.ranks : null;
  const arranged = useMemo(() => arrange(items, starred, ranks), [items, starred, ranks]);
  return { order, choose: setOrder, arranged };
}
