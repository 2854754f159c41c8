import { wholeListReads } from '../home_page/home_storage';
import { notebook, otpRecordIds } from './otp_ids';

// Which records hold a two-step key, so that their cards draw the code's line
// without opening anything. Read when the first card comes up and again after
// each reading of the whole list (an import or a sync may have brought keys),
// and kept in step by the saves of the record form; nothing secret in it.

let ids: ReadonlySet<number> = new Set();
let loading: Promise<void> | null = null;
let readFor = -1;
const listeners = new Set<() => void>();

function replace(next: ReadonlySet<number>): void {
  ids = next;
  for (const listener of listeners) listener();
}

export const otpRecords = {
  has: (id: number | null): boolean => id !== null && ids.has(id),
  /** Reads the ids from the file, once for each reading of the whole list unless `again`. */
  load(again = false): Promise<void> {
    if (loading && !again && readFor === wholeListReads) return loading;
    readFor = wholeListReads;
    loading = notebook()
      .then(otpRecordIds)
      .then((found) => replace(new Set(found)))
      .catch(() => undefined);
    return loading;
  },
  mark(id: number, holdsKey: boolean): void {
    if (ids.has(id) === holdsKey) return;
    const next = new Set(ids);
    if (holdsKey) next.add(id);
    else next.delete(id);
    replace(next);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
