// Whether a category was renamed since the home screen last looked: the
// records it holds then carry a new name, and the list is read again.

let renamed = false;

export const categoryChanges = {
  noteRenamed(): void {
    renamed = true;
  },
  /** Whether a rename happened since the last call. */
  takeRenamed(): boolean {
    const was = renamed;
    renamed = false;
    return was;
  },
};

/** What the category screen closes with when a row was tapped: the category whose records to list. */
export function chosenCategory(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || !('category' in value)) return null;
  return typeof value.category === 'string' ? value.category : null;
}
