// Whether this profile holds a notebook at all, known before SQLite is loaded:
// a new user's setup screen has no need of the database until its "保存", so
// it does not wait for SQLite to say there is no user. Once a notebook has been
// seen, a note in local storage says so, and later starts go on at once without
// asking the file system; without the note (a new profile, or one of a version
// before it) the origin-private file system is asked. The note only ever speeds
// the usual start: a note left over where the files have gone means the usual
// start, which finds no user and opens the setup as before.

/** The directory of the origin-private file system that holds the app's database files. */
export const databasesDirectory = 'databases';

const seenKey = 'corvane-notebook-seen';

/** Whether a notebook has been seen in this profile before (false when local storage cannot be read). */
export function notebookSeenBefore(): boolean {
  try {
    return localStorage.getItem(seenKey) === '1';
  } catch {
    return false;
  }
}

/** Notes that this profile holds a notebook, so that the next start goes on at once. */
export function noteNotebookSeen(): void {
  try {
    localStorage.setItem(seenKey, '1');
  } catch {
    // Without the note the next start asks the file system, as now.
  }
}

let asked: Promise<boolean> | undefined;

async function lookForNotebook(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(databasesDirectory);
    noteNotebookSeen();
    return false;
  } catch (error) {
    // Only a directory that is surely missing makes a new profile; any other doubt takes the usual start.
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/** True when nothing of the app's is stored in this profile yet, as it was when first asked. */
export function noNotebookYet(): Promise<boolean> {
  return (asked ??= notebookSeenBefore() ? Promise.resolve(false) : lookForNotebook());
}

/** The answer may be out of date (another window owned the files meanwhile): the next question looks again. */
export function forgetNotebookAnswer(): void {
  asked = undefined;
}
