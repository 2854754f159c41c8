// Whether this profile holds a notebook at all, asked of the origin-private file
// system before SQLite is loaded: a new user's setup screen has no need of the
// database until its "保存", so it does not wait for SQLite to say there is no user.

/** The directory of the origin-private file system that holds the app's database files. */
export const databasesDirectory = 'databases';

let asked: Promise<boolean> | undefined;

async function lookForNotebook(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(databasesDirectory);
    return false;
  } catch (error) {
    // Only a directory that is surely missing makes a new profile; any other doubt takes the usual start.
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/** True when nothing of the app's is stored in this profile yet, as it was when first asked. */
export function noNotebookYet(): Promise<boolean> {
  return (asked ??= lookForNotebook());
}

/** The answer may be out of date (another window owned the files meanwhile): the next question looks again. */
export function forgetNotebookAnswer(): void {
  asked = undefined;
}
