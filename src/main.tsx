// The entry point. The SQLite worker starts loading and compiling its wasm
// before the rest of the app has even been fetched and compiled (on a profile
// with no notebook yet, once the setup screen is up: see sqlite_start); no file
// is opened here. The app itself (start_app) follows at once.
import { startSqliteWhenNeeded } from './corvane/db/sqlite_start';
import { warmUpWorker } from './corvane/db/worker_engine';

startSqliteWhenNeeded();
warmUpWorker();
void import('./start_app');
