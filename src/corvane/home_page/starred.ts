// The starred records' ids as the home screen holds them: read with the first
// screenful, changed here at once when the user taps a star, while the write
// to the file follows (mark_writes.ts).

let starred: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();

export const starredRecords = {
  has: (id: number | null): boolean => id !== null && starred.has(id),
  current: (): ReadonlySet<number> => starred,
  set(ids: Iterable<number>): void {
    starred = new Set(ids);
    for (const listener of listeners) listener();
  },
  star(id: number, on: boolean): void {
    const next = new Set(starred);
    if (on) next.add(id);
    else next.delete(id);
    starredRecords.set(next);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
