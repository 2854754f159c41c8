// Records whose tag did not hold when the key was last opened: their name,
// account or website and their sealed password were not stored together by
// this app, so the password may belong to another record. Their cards say so,
// and their password is shown only once the user has confirmed. Kept in
// memory for the run; no crypto here, so the home screen can read it at once.

/** Thrown by a reveal of a record in `alteredRecords` that the user has not confirmed. */
export class RecordMayBeAlteredError extends Error {
  constructor(readonly id: number) {
    super(`the record ${id} may have been altered`);
    this.name = 'RecordMayBeAlteredError';
  }
}

export const alteredNotice = '此记录可能被改动';
export const alteredQuestion = '名称、帐号或网址可能已被改动，密码可能属于另一条记录。确认后不再提示。';

let altered: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();

export const alteredRecords = {
  has: (id: number | null): boolean => id !== null && altered.has(id),
  current: (): ReadonlySet<number> => altered,
  set(ids: Iterable<number>): void {
    altered = new Set(ids);
    for (const listener of listeners) listener();
  },
  forget(id: number): void {
    if (!altered.has(id)) return;
    const next = new Set(altered);
    next.delete(id);
    alteredRecords.set(next);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
