import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './corvane/db/browser_platform';
import { installDatabasePlatform } from './corvane/db/platform';
import { warmUpWorker } from './corvane/db/worker_engine';
import { CorvaneApp } from './corvane/home_page/corvane_app';
import { BackStack, browserHistory } from './corvane/navigation/back_stack';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

// Nothing is opened here: the home screen's own loads open the database.
installDatabasePlatform(createBrowserPlatform());
// SQLite's wasm compiles in the worker while the page renders; no file is opened yet.
warmUpWorker();

// Keep the data when the browser is short of space; the answer is not waited for.
void navigator.storage?.persist?.().catch(() => false);

const backStack = new BackStack(browserHistory());
createRoot(document.getElementById('root')!).render(<CorvaneApp backStack={backStack} />);
