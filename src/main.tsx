import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './corvane/db/browser_platform';
import { installDatabasePlatform } from './corvane/db/platform';
import { warmUpWorker } from './corvane/db/worker_engine';
import { CorvaneApp } from './corvane/home_page/corvane_app';
import { BackStack, browserHistory } from './corvane/navigation/back_stack';
import { whenSoleOwner } from './corvane/single_owner';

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

/** Shown while another window owns the database; this one starts when that one closes. */
function OpenElsewhere() {
  return (
    <div className="open-elsewhere" role="status">
      Corvane 已在其他窗口中打开
    </div>
  );
}

// Installed, the app starts with no network: the service worker keeps this version's files.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

// Keep the data when the browser is short of space; the answer is not waited for.
void navigator.storage?.persist?.().catch(() => false);

const root = createRoot(document.getElementById('root')!);
void whenSoleOwner(() => root.render(<OpenElsewhere />)).then(() => {
  const backStack = new BackStack(browserHistory());
  root.render(<CorvaneApp backStack={backStack} />);
});
