// The entry point. The SQLite worker starts loading and compiling its wasm
// before the rest of the app has even been fetched and compiled (on a profile
// with no notebook yet, once the setup screen is up: see sqlite_start); no file
// is opened here. The app itself (start_app) follows at once.
import { noNotebookYet } from './corvane/db/notebook_presence';
import { startSqliteWhenNeeded } from './corvane/db/sqlite_start';
import { warmUpWorker } from './corvane/db/worker_engine';
import { linkDarkThemeWhenDark } from './corvane/ui/dark_theme_link';
import { preloadListedFiles } from './corvane/ui/early_files';

linkDarkThemeWhenDark();
startSqliteWhenNeeded();
warmUpWorker();
void import('./start_app');
// A new profile opens on the setup screen: its code is fetched beside the app's, not once the app has run.
void noNotebookYet().then((none) => none && preloadListedFiles('corvane-setup-files'));
