import type { SqlExecutor } from '../db/database';
import { allAnswered } from '../db/all_answered';
import { tableRecordTag } from '../entity/record_tag';
import { settingStore } from '../ui/local_settings';

// The records this browser wrote without the key (an add, or an edit before
// any unlock), which therefore lost their tags: their ids are noted in this
// browser's local storage, which no file carries, so the next unlock tags them
// rather than taking them for altered records.

const rowsPerStatement = 400;
const removeTag = `DELETE FROM ${tableRecordTag} WHERE _id = ?`;

const keylessKey = 'corvane.keylessWrites';
// Where there is no local storage (Node), a store that outlives a reload of the
// modules, as local storage outlives a reload of the page.
const memoryStore = ((globalThis as { corvaneKeylessStore?: Map<string, string> }).corvaneKeylessStore ??=
  new Map<string, string>());
const store = () =>
  settingStore() ?? {
    getItem: (name: string) => memoryStore.get(name) ?? null,
    setItem: (name: string, value: string) => void memoryStore.set(name, value),
  };

/** The ids this browser wrote without the key since the last unlock. */
export function keylessWrites(): Set<number> {
  try {
    const ids: unknown = JSON.parse(store().getItem(keylessKey) ?? '[]');
    return new Set(Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : []);
  } catch {
    return new Set();
  }
}

function storeKeylessWrites(ids: ReadonlySet<number>): void {
  store().setItem(keylessKey, JSON.stringify([...ids]));
}

/** A write made without the key: the record's tag goes, and its id is noted for the next unlock. */
export async function untag(tx: SqlExecutor, id: number): Promise<void> {
  storeKeylessWrites(keylessWrites().add(id));
  await tx.execute(removeTag, [id]);
}

/** `untag` for many records. */
export async function untagMany(tx: SqlExecutor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const noted = keylessWrites();
  for (const id of ids) noted.add(id);
  storeKeylessWrites(noted);
  const statements: Promise<void>[] = [];
  for (let start = 0; start < ids.length; start += rowsPerStatement) {
    const part = ids.slice(start, start + rowsPerStatement);
    statements.push(
      tx.execute(`DELETE FROM ${tableRecordTag} WHERE _id IN (${part.map(() => '?').join(', ')})`, part),
    );
  }
  await allAnswered(statements);
}

/** Forgets the ids noted (after an unlock has tagged them, or an import has replaced the records). */
export function forgetKeylessWrites(tagged?: ReadonlySet<number>): void {
  if (!tagged) return storeKeylessWrites(new Set());
  const left = keylessWrites();
  for (const id of tagged) left.delete(id);
  storeKeylessWrites(left);
}
