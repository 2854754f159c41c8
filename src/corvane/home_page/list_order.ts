import type { Corvane } from '../entity/corvane';
import type { SettingStore } from '../ui/local_settings';

// The order of the home list. Starred records come first in every order; the
// chosen order holds within the starred and within the rest. "最近添加" is
// the store's own order (newest first), so the list is drawn as read, with no
// sort at start; the other two rank the records (list_sorting.ts, loaded when
// first chosen).

export const listOrders = ['added', 'name', 'used'] as const;
export type ListOrder = (typeof listOrders)[number];

export const listOrderKey = 'corvane.listOrder';

export function readListOrder(store: SettingStore | null): ListOrder {
  const stored = store?.getItem(listOrderKey);
  return listOrders.find((order) => order === stored) ?? 'added';
}

/** Record id → its place in an order, lower first. */
export type Ranks = ReadonlyMap<number, number>;

/**
 * The entries in the order shown: starred first, then the rest, each part by
 * `ranks` when given (records without a rank last), ties in the order given
 * (the store's, newest first). The same array comes back when nothing moves,
 * so the list is not drawn anew for it.
 */
export function arrange<T extends { corvane: Corvane }>(
  items: readonly T[],
  starred: ReadonlySet<number>,
  ranks: Ranks | null,
): readonly T[] {
  if (starred.size === 0 && ranks === null) return items;
  const top: T[] = [];
  const rest: T[] = [];
  for (const item of items) (starred.has(item.corvane.id ?? -1) ? top : rest).push(item);
  if (ranks === null) return top.length === 0 ? items : [...top, ...rest];
  const rankOf = (item: T) => ranks.get(item.corvane.id ?? -1) ?? Infinity;
  // Array sort is stable: equal ranks keep the store's order.
  const byRank = (a: T, b: T) => {
    const first = rankOf(a);
    const second = rankOf(b);
    return first === second ? 0 : first < second ? -1 : 1;
  };
  return [...top.sort(byRank), ...rest.sort(byRank)];
}
