import { recordFormPart } from '../add_corvane/record_form_part';
import { useEffect, useMemo, useState } from 'react';
import type { BackStack } from '../navigation/back_stack';
import { closeTopOnEscape } from '../navigation/escape_key';
import { keepInertBeneathTop } from '../navigation/inert_beneath';
import { BackStackProvider, ScreenStack, type RouteTable } from '../navigation/screen_stack';
import { readLockOnOpen } from '../leave_lock/open_lock';
import { onLock } from '../leave_lock/leave_lock';
import { lazyPart } from '../ui/lazy_part';
import { ScreenLoadFailed } from '../ui/screen_load_failed';
import { AppFrame } from '../ui/toolkit_frame';
import { MemoList } from '../home_page/memo_list';
import { RecoveryCodeHost } from '../recovery_code/recovery_code_host';
import {
  _routerAboutUs,
  _routerAddNew,
  _routerImportCsv,
  _routerKeepassExport,
  _routerKeepassImport,
  _routerKeepassSync,
  _routerModify,
  _routerPasswordCategory,
  _routerRecycleBin,
  _routerSettings,
} from '../navigation/routes';
import { CorruptNotice } from '../settings_page/corrupt_notice';

// Every route screen is a chunk of its own, loaded on first use (see lazy_part).
const AddCorvanePage = recordFormPart.Part;
const PasswordCategoryList = lazyPart(
  () => import('../password_category_page/password_category_list').then((m) => m.PasswordCategoryList),
  ScreenLoadFailed,
).Part;
const AboutUsPage = lazyPart(
  () => import('../about_us/about_us_page').then((m) => m.AboutUsPage),
  ScreenLoadFailed,
).Part;
const ModifyUserInfoPage = lazyPart(
  () => import('../modify_user_info_page/modify_user_info_page').then((m) => m.ModifyUserInfoPage),
  ScreenLoadFailed,
).Part;
const SettingsPage = lazyPart(
  () => import('../settings_page/settings_page').then((m) => m.SettingsPage),
  ScreenLoadFailed,
).Part;
const CsvImportPage = lazyPart(
  () => import('../csv_import/csv_import_page').then((m) => m.CsvImportPage),
  ScreenLoadFailed,
).Part;
const KeepassExportPage = lazyPart(
  () => import('../keepass/export_screen').then((m) => m.KeepassExportPage),
  ScreenLoadFailed,
).Part;
const KeepassImportPage = lazyPart(
  () => import('../keepass/import_screen').then((m) => m.KeepassImportPage),
  ScreenLoadFailed,
).Part;
const KeepassSyncPage = lazyPart(
  () => import('../keepass/sync_screen').then((m) => m.KeepassSyncPage),
  ScreenLoadFailed,
).Part;

// Only for those who switched "打开时需要解锁" on: not loaded in idle time for everyone. The service
// worker keeps it offline; should it still not come, the page stays empty rather than open.
const LockScreen = lazyPart(() => import('../leave_lock/lock_screen').then((m) => m.LockScreen), undefined, {
  whenIdle: false,
}).Part;

const RecycleBinPage = lazyPart(
  () => import('../recycle_bin/recycle_bin_page').then((m) => m.RecycleBinPage),
  ScreenLoadFailed,
).Part;

// Each route builds a new screen with no parameters; route arguments are ignored.
const routes: RouteTable = {
  [_routerAddNew]: () => <AddCorvanePage />,
  [_routerPasswordCategory]: () => <PasswordCategoryList />,
  [_routerAboutUs]: () => <AboutUsPage />,
  [_routerModify]: () => <ModifyUserInfoPage />,
  [_routerSettings]: () => <SettingsPage />,
  [_routerImportCsv]: () => <CsvImportPage />,
  [_routerKeepassExport]: () => <KeepassExportPage />,
  [_routerKeepassImport]: () => <KeepassImportPage />,
  [_routerKeepassSync]: () => <KeepassSyncPage />,
  [_routerRecycleBin]: () => <RecycleBinPage />,
};

/**
 * The application root: the home screen at the bottom, route screens over it,
 * all but the top inert; a new recovery code shows over whatever is open.
 * Locked (with "打开时需要解锁"), the lock screen is drawn in their place, so
 * that every screen is gone from the page and the home screen starts anew.
 */
export function CorvaneApp({ backStack }: { backStack: BackStack }) {
  const home = useMemo(
    () => (
      <>
        <MemoList />
        <RecoveryCodeHost />
        {/* Inside the navigation's context, which its lookup prompt needs; still a child of the app element. */}
        <CorruptNotice />
      </>
    ),
    [],
  );
  useEffect(() => {
    // The toolkit puts every overlay into the app element, beside the screens.
    const app = document.querySelector('ion-app');
    return app ? keepInertBeneathTop(app) : undefined;
  }, []);
  useEffect(() => closeTopOnEscape(backStack), [backStack]);
  // Covered at start and at each lock while "打开时需要解锁" is on; uncovered once the lock screen is answered.
  const [locked, setLocked] = useState(readLockOnOpen);
  useEffect(() => onLock(() => readLockOnOpen() && setLocked(true)), []);
  return (
    <AppFrame>
      {locked ? (
        <BackStackProvider value={backStack}>
          <LockScreen unlocked={() => setLocked(false)} />
        </BackStackProvider>
      ) : (
        <ScreenStack backStack={backStack} routes={routes} home={home} />
      )}
    </AppFrame>
  );
}
