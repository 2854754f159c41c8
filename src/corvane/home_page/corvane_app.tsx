import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import { AboutUsPage } from '../about_us/about_us_page';
import { AddCorvanePage } from '../add_corvane/add_corvane_page';
import { ModifyUserInfoPage } from '../modify_user_info_page/modify_user_info_page';
import type { BackStack } from '../navigation/back_stack';
import { ScreenStack, type RouteTable } from '../navigation/screen_stack';
import { PasswordCategoryList } from '../password_category_page/password_category_list';
import { MemoList } from './memo_list';
import {
  _routerAboutUs,
  _routerAddNew,
  _routerModify,
  _routerPasswordCategory,
  _routerSettings,
} from './routes';
import { CorruptNotice } from '../settings_page/corrupt_notice';
import { SettingsPage } from '../settings_page/settings_page';

// Each route builds a new screen with no parameters; route arguments are ignored.
const routes: RouteTable = {
  [_routerAddNew]: () => <AddCorvanePage />,
  [_routerPasswordCategory]: () => <PasswordCategoryList />,
  [_routerAboutUs]: () => <AboutUsPage />,
  [_routerModify]: () => <ModifyUserInfoPage />,
  [_routerSettings]: () => <SettingsPage />,
};

/** The application root: the home screen at the bottom, route screens over it. */
export function CorvaneApp({ backStack }: { backStack: BackStack }) {
  const home = useMemo(() => <MemoList _userName="" />, []);
  return (
    <IonApp>
      <ScreenStack backStack={backStack} routes={routes} home={home} />
      <CorruptNotice />
    </IonApp>
  );
}
