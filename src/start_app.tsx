import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { browserDatabasesPath, createBrowserPlatform } from './corvane/db/browser_platform';
import { databaseName } from './corvane/db/db_helper';
import { forgetNotebookAnswer, noteNotebookSeen } from './corvane/db/notebook_presence';
import { installDatabasePlatform } from './corvane/db/platform';
import { prepareWorkerFiles } from './corvane/db/worker_engine';
import { CorvaneApp } from './corvane/app_shell/corvane_app';
import { BackStack, browserHistory } from './corvane/navigation/back_stack';
import { whenSoleOwner } from './corvane/single_owner';
import { watchLeaving } from './corvane/leave_lock/leave_lock';
import { afterFirstScreen, whenIdle } from './corvane/ui/first_screen';
import { preloadLazyParts } from './corvane/ui/lazy_part';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';

// As the toolkit's React setup does: its elements are defined here one by one, not hydrated, which its styles read from this class.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });

// Nothing is opened here: the home screen's own loads open the database.
installDatabasePlatform(createBrowserPlatform());

/** Shown while another window owns the database; this one starts when that one closes. */
function OpenElsewhere() {
  return (
    <div className="open-elsewhere" role="status">
      Corvane 已在其他窗口中打开
    </div>
  );
}

// Hidden long enough, the app locks again (the time is chosen in 设置).
watchLeaving();

// The first screen's loads have opened (or made) the notebook: the next start need not ask for it.
afterFirstScreen(noteNotebookSeen);
// Keep the data when the browser is short of space; asked once the first screen is up.
afterFirstScreen(() => void navigator.storage?.persist?.().catch(() => false));
// Then the code of the other screens, so that they open at once, offline too.
afterFirstScreen(preloadLazyParts);
// Installed, the app starts with no network: the service worker keeps this version's files. Its downloads
// never compete with the first screen's: it is registered once that screen is up and the page is idle.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  afterFirstScreen(() =>
    whenIdle(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)),
  );
}
// Records kept 30 days in the recycle bin are erased (the bin's code comes for it then), in one
// transaction; a failure is tried again when the bin is next opened, and at the next start.
afterFirstScreen(
  () =>
    void import('./corvane/recycle_bin/bin_storage').then((bin) => bin.eraseExpired()).catch(() => undefined),
);

const root = createRoot(document.getElementById('root')!);
void whenSoleOwner(() => {
  // The window that owns the files may make a notebook before this one starts.
  forgetNotebookAnswer();
  root.render(<OpenElsewhere />);
}).then(() => {
  // This page owns the files now: their pool is set up while the home screen renders.
  prepareWorkerFiles(`${browserDatabasesPath}/${databaseName}`);
  const backStack = new BackStack(browserHistory());
  root.render(<CorvaneApp backStack={backStack} />);
});
