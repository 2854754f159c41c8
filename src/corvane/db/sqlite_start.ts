// When the SQLite worker starts. A returning user's notebook opens as the page
// starts. On a profile with nothing stored yet the first screen is the setup
// screen, which needs no database until its "保存": SQLite's WebAssembly is
// fetched once that screen is up (or as soon as anything else asks for the
// database), not over the same line as the screen's own code.
import { noNotebookYet, notebookSeenBefore } from './notebook_presence';
import { holdWorkerUntil } from './worker_engine';

let want: () => void = () => undefined;
const wanted = new Promise<void>((resolve) => (want = resolve));

/** The database is needed now: the worker starts, if it was held. */
export function wantSqlite(): void {
  want();
}

/** Called once, as the page starts, before anything asks for the worker; a profile seen with a notebook holds nothing. */
export function startSqliteWhenNeeded(): void {
  if (notebookSeenBefore()) return;
  holdWorkerUntil(noNotebookYet().then((none) => (none ? wanted : undefined)));
}
