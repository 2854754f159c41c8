// The entry point. The SQLite worker starts loading and compiling its wasm
// before the rest of the app has even been fetched and compiled; no file is
// opened here. The app itself (start_app) follows at once.
import { warmUpWorker } from './corvane/db/worker_engine';

warmUpWorker();
void import('./start_app');
