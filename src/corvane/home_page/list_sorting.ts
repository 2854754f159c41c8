import type { Corvane } from '../entity/corvane';
import type { SettingStore } from '../ui/local_settings';
import type { ListOrder, Ranks } from './list_order';
import { listOrderKey } from './list_order';
import { lastUses } from './mark_writes';

// The orders other than the store's, and their names in the sort menu; loaded
// when one is first chosen (or was chosen on an earlier run).

export const listOrderLabels: Readonly<Record<ListOrder, string>> = {
  added: '最近添加',
  name: '名称',
  used: '最近使用',
};

export function writeListOrder(store: SettingStore | null, order: ListOrder): void {
  try {
    store?.setItem(listOrderKey, order);
  } catch {
    // A full or refused storage keeps the order for this run only.
  }
}

/** The latest use first; records never used get no rank (they follow, in the store's order). */
export function ranksByUse(uses: ReadonlyMap<number, number>): Ranks {
  return new Map([...uses].map(([id, at]) => [id, -at]));
}

/** Each record by its name's place in `nameRanks` (see name_ranks.ts). */
export function ranksByName(records: readonly Corvane[], nameRanks: ReadonlyMap<string, number>): Ranks {
  const ranks = new Map<number, number>();
  for (const record of records) {
    const rank = nameRanks.get(record.name ?? '');
    if (record.id !== null && rank !== undefined) ranks.set(record.id, rank);
  }
  return ranks;
}

let rankWorker: Worker | null = null;
let knownNames: ReadonlyMap<string, number> = new Map();

/** Each name's place in pinyin order, sorted by a worker of its own; names already placed need no new sort. */
function rankNames(names: string[]): Promise<ReadonlyMap<string, number>> {
  if (names.every((name) => knownNames.has(name))) return Promise.resolve(knownNames);
  rankWorker ??= new Worker(new URL('./name_ranks.worker.ts', import.meta.url), { type: 'module' });
  const worker = rankWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<string[]>) => {
      knownNames = new Map(event.data.map((name, rank) => [name, rank]));
      resolve(knownNames);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      rankWorker = null;
      reject(new Error('the names could not be put in order'));
    };
    worker.postMessage(names);
  });
}

/** The ranks of `order` for the records now listed. */
export async function ranksFor(order: ListOrder, records: readonly Corvane[]): Promise<Ranks | null> {
  if (order === 'used') return ranksByUse(await lastUses());
  if (order === 'name') return ranksByName(records, await rankNames(records.map((r) => r.name ?? '')));
  return null;
}
