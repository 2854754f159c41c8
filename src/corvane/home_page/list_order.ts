import type { Corvane } from '../entity/corvane';
import type { MarkTimes } from '../entity/record_marks';
import type { SettingStore } from '../ui/local_settings';

// The order of the home list. Starred records come first in every order; the
// chosen order holds within the starred and within the rest. "最近添加" is
// the store's own order (newest first), so the list is drawn as read, with no
// sort at start; the other two are sorted in memory from what the list holds.

export const listOrders = ['added', 'name', 'used'] as const;
export type ListOrder = (typeof listOrders)[number];

export const listOrderLabels: Readonly<Record<ListOrder, string>> = {
  added: '最近添加',
  name: '名称',
  used: '最近使用',
};

const orderKey = 'corvane.listOrder';

export function readListOrder(store: SettingStore | null): ListOrder {
  const stored = store?.getItem(orderKey);
  return listOrders.find((order) => order === stored) ?? 'added';
}

export function writeListOrder(store: SettingStore | null, order: ListOrder): void {
  try {
    store?.setItem(orderKey, order);
  } catch {
    // A full or refused storage keeps the order for this run only.
  }
}

export interface OrderMarks {
  stars: MarkTimes;
  /** When each record was last revealed or copied; needed for "最近使用" only. */
  uses: MarkTimes;
  /** Each name's place in pinyin order (see name_ranks.ts); needed for "名称" only. */
  nameRanks: ReadonlyMap<string, number> | null;
}

/** Where a record falls in an order: lower first; records that tie keep the store's order. */
function rankOf(order: ListOrder, record: Corvane, marks: OrderMarks): number {
  if (order === 'used') return -(marks.uses.get(record.id ?? -1) ?? -Infinity);
  if (order === 'name') return marks.nameRanks?.get(record.name ?? '') ?? Infinity;
  return 0;
}

/**
 * The entries in the order shown: starred first, then the rest, each part in
 * `order` with ties in the order given (the store's, newest first). The same
 * array comes back when nothing moves, so the list is not drawn anew for it.
 */
export function arrange<T extends { corvane: Corvane }>(
  items: readonly T[],
  order: ListOrder,
  marks: OrderMarks,
): readonly T[] {
  const sorted = order !== 'added' && !(order === 'name' && marks.nameRanks === null);
  if (marks.stars.size === 0 && !sorted) return items;
  const starred: T[] = [];
  const rest: T[] = [];
  for (const item of items) (marks.stars.has(item.corvane.id ?? -1) ? starred : rest).push(item);
  if (!sorted) return starred.length === 0 ? items : [...starred, ...rest];
  const sortPart = (part: T[]) => {
    const ranks = new Map(part.map((item) => [item, rankOf(order, item.corvane, marks)]));
    // Array sort is stable: equal ranks keep the store's order.
    return part.sort((a, b) => {
      const first = ranks.get(a) ?? 0;
      const second = ranks.get(b) ?? 0;
      return first === second ? 0 : first < second ? -1 : 1;
    });
  };
  return [...sortPart(starred), ...sortPart(rest)];
}
