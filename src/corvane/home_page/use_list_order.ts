import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Corvane } from '../entity/corvane';
import { settingStore } from '../ui/local_settings';
import type { ListOrder } from './list_order';
import { arrange, readListOrder, writeListOrder } from './list_order';
import { loadUses } from './mark_storage';
import { recordMarks } from './marks_state';

let rankWorker: Worker | null = null;

/** Each name's place in pinyin order, sorted by a worker of its own (made when first needed). */
function rankNames(names: string[]): Promise<Map<string, number>> {
  rankWorker ??= new Worker(new URL('./name_ranks.worker.ts', import.meta.url), { type: 'module' });
  const worker = rankWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<string[]>) =>
      resolve(new Map(event.data.map((name, rank) => [name, rank])));
    worker.onerror = (event) => {
      event.preventDefault();
      rankWorker = null;
      reject(new Error('the name order could not be made'));
    };
    worker.postMessage(names);
  });
}

/** The names' pinyin order while "名称" is chosen; null until it is known (the list keeps its order meanwhile). */
function useNameRanks(records: readonly { corvane: Corvane }[], active: boolean) {
  const [ranks, setRanks] = useState<ReadonlyMap<string, number> | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    const names = records.map((item) => item.corvane.name ?? '');
    // A name the last order does not know (a record added or renamed since) asks for a new one.
    if (ranks && names.every((name) => ranks.has(name))) return;
    rankNames(names).then(
      (made) => current && setRanks(made),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [records, active, ranks]);
  return active ? ranks : null;
}

/** The order the home list is shown in, chosen in the toolbar and kept in this browser, and the list in it. */
export function useListOrder<T extends { corvane: Corvane }>(items: readonly T[]) {
  const [order, setOrder] = useState<ListOrder>(() => readListOrder(settingStore()));
  const marks = useSyncExternalStore(recordMarks.subscribe, recordMarks.current);
  const nameRanks = useNameRanks(items, order === 'name');
  // The uses the order was made with: a card just copied stays under the finger, and moves up when the
  // list is read again or the order chosen again.
  const [uses, setUses] = useState(() => recordMarks.current().uses);
  useEffect(() => {
    if (order !== 'used') return;
    let current = true;
    loadUses().then(
      () => current && setUses(recordMarks.current().uses),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [order, items]);
  const arranged = useMemo(
    () => arrange(items, order, { stars: marks.stars, uses, nameRanks }),
    [items, order, marks.stars, uses, nameRanks],
  );
  const choose = (next: ListOrder) => {
    writeListOrder(settingStore(), next);
    setOrder(next);
  };
  return { order, choose, arranged };
}
