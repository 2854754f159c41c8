// What the home screen learns of the category list's changes made elsewhere:
// whether a category was renamed since it last looked (the records it holds
// then carry a new name, and the list is read again), and a count of the times
// the category list changed, so that its chips follow (an empty category
// changes no record, yet has its chip).

let renamed = false;
let listChanges = 0;
const listeners = new Set<() => void>();

export const categoryChanges = {
  noteRenamed(): void {
    renamed = true;
    categoryChanges.noteListChanged();
  },
  /** Whether a rename happened since the last call. */
  takeRenamed(): boolean {
    const was = renamed;
    renamed = false;
    return was;
  },
  /**
   * The category list was written (a category added, deleted or renamed), or
   * may have been: a screen that imports or restores records has closed.
   */
  noteListChanged(): void {
    listChanges++;
    for (const listener of listeners) listener();
  },
  /** How many times the category list changed; for `useSyncExternalStore`. */
  listChanges(): number {
    return listChanges;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** What the category screen closes with when a row was tapped: the category whose records to list. */
export function chosenCategory(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || !('category' in value)) return null;
  return typeof value.category === 'string' ? value.category : null;
}
