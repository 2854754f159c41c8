import { menuController } from '@ionic/core/components';
import { informationCircleOutline, pricetagsOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useBackLayer, useNavigator, useScreenDepth } from '../navigation/screen_stack';
import {
  _routerAboutUs,
  _routerModify,
  _routerPasswordCategory,
  _routerRecycleBin,
  _routerSettings,
} from '../navigation/routes';
import { openCheckup } from '../password_tools/open_checkup';
import { categoryChanges, chosenCategory } from '../records/category_changes';
import type { PromptResult } from '../records/corvane_item';
import { assetUrl } from '../ui/assets';
import { IonIcon } from '../ui/ionic_controls';
import { IonContent } from '../ui/ionic_elements';
import { IonItem, IonLabel, IonList, IonMenu } from '../ui/ionic_menu';
import { menuContentId, menuId } from './menu_ids';
import './side_menu.css';

// Drawn here rather than taken from the icon set, whose code the first screen carries.
const checkupIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill='none' stroke='currentColor' stroke-width='2' stroke-linejoin='round' " +
  "d='M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z'/><path fill='none' stroke='currentColor' " +
  "stroke-width='2' d='M8.5 12l2.5 2.5 4.5-5'/></svg>";

/**
 * Closes the side menu. The toolkit ignores a close asked while the menu is
 * still sliding, which would leave it open (and the home screen hidden from
 * screen readers) beneath the screen a quick tap opens; so the slide is waited out.
 */
async function closeMenu(menu: HTMLIonMenuElement | null, opening: Promise<unknown>): Promise<void> {
  if (!menu) return;
  // An opening asked for by the menu button may not have begun to slide yet.
  await opening.catch(() => undefined);
  for (let attempt = 0; attempt < maxCloseAttempts; attempt++) {
    if (await menu.close()) return;
    if (!menu.classList.contains('show-menu')) return;
    await slideEnded(menu);
  }
}

const maxCloseAttempts = 3;

function slideEnded(menu: HTMLIonMenuElement): Promise<void> {
  return new Promise<void>((settled) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      settled();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
    // The opening slide may have ended between the refused close and these listeners.
    void menu.isOpen().then((open) => {
      if (open) done();
    });
  });
}

export interface SideMenuProps {
  userName: string;
  onUserNameChanged: (name: string) => void;
  /** Called once 设置 has closed: records may have come in from a file meanwhile. */
  onSettingsClosed: () => void;
  /**
   * 分类 has closed, with the category whose records to list when a row was
   * tapped, and whether a category was renamed there (its records then carry the new name).
   */
  onCategoriesClosed: (chosen: string | null, renamed: boolean) => void;
  /** Called once 回收站 has closed: records may have been restored there. */
  onBinClosed: () => void;
  askLookupPassword: () => Promise<PromptResult | undefined>;
  /** Opens a record of "密码体检" through the edit screen. */
  openRecord: (id: number) => Promise<void>;
  /** Opens the menu as soon as it is drawn: the menu button was pressed before it was there. */
  openAtOnce?: boolean;
  /** Called with the way to open the menu once its element is in the page. */
  onDrawn?: (open: () => void) => void;
}

/** The side menu: the user's name (to 修改信息) and the screens beyond the home list. */
export function SideMenu({
  userName,
  onUserNameChanged,
  onSettingsClosed,
  onCategoriesClosed,
  onBinClosed,
  askLookupPassword,
  openRecord,
  openAtOnce = false,
  onDrawn,
}: SideMenuProps) {
  const navigator = useNavigator();
  const screensOpen = useScreenDepth() > 0;
  const menu = useRef<HTMLIonMenuElement>(null);
  // Open, the menu is a layer like any other: back (and Escape) closes it, never leaving the app.
  const [open, setOpen] = useState(false);
  // The toolkit's menu control waits until the element is ready to slide; it completes when the slide has ended.
  const opening = useRef<Promise<unknown>>(Promise.resolve());
  const close = () => closeMenu(menu.current, opening.current);
  useBackLayer(open, () => void close());
  useLayoutEffect(
    () =>
      onDrawn?.(() => {
        opening.current = menuController.open(menuId);
      }),
    [onDrawn],
  );
  useEffect(() => {
    if (openAtOnce) opening.current = menuController.open(menuId);
  }, [openAtOnce]);

  const modifyUser = async () => {
    const value = await navigator.pushNamed(_routerModify);
    if (value !== null && typeof value === 'object' && 'name' in value && typeof value.name === 'string') {
      onUserNameChanged(value.name);
    }
    await close();
  };

  // "密码体检" asks for the lookup password each time.
  const checkup = async () => {
    await close();
    const result = await askLookupPassword();
    if (result?.checked !== true) return;
    await openCheckup(navigator, openRecord);
  };

  // The screen starts opening at the tap, over the menu as it slides shut. The menu stops being a
  // back layer first, so that its history entry goes before the screen's comes (never the screen's).
  const openFromMenu = async (route: string) => {
    flushSync(() => setOpen(false));
    const closing = close();
    const value = await navigator.pushNamed(route);
    await closing;
    // Imports and restores there may have added categories, which the chips show even while empty.
    if (route === _routerSettings || route === _routerRecycleBin) categoryChanges.noteListChanged();
    if (route === _routerSettings) onSettingsClosed();
    if (route === _routerPasswordCategory)
      onCategoriesClosed(chosenCategory(value), categoryChanges.takeRenamed());
    if (route === _routerRecycleBin) onBinClosed();
  };

  // The entries are drawn again only for a new name, not when the menu opens or closes or a screen
  // comes over it: the toolkit's rows would otherwise be gone through again within the tap that opens
  // a screen. Their handlers are the latest ones.
  const actions = useRef({ modifyUser, checkup, openFromMenu });
  actions.current = { modifyUser, checkup, openFromMenu };
  const entries = useMemo(
    () => (
      <IonContent>
        <button type="button" className="menu-header" onClick={() => void actions.current.modifyUser()}>
          <img className="menu-header-picture" src={assetUrl('images/personal_bg.jpg')} alt="" />
          <span className="menu-header-name">{userName}</span>
          <span className="menu-header-second" />
        </button>
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={() => void actions.current.openFromMenu(_routerPasswordCategory)}
          >
            <IonIcon slot="start" icon={pricetagsOutline} aria-hidden="true" />
            <IonLabel>分类</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void actions.current.checkup()}>
            <IonIcon slot="start" icon={checkupIcon} aria-hidden="true" />
            <IonLabel>密码体检</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void actions.current.openFromMenu(_routerRecycleBin)}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            <IonLabel>回收站</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void actions.current.openFromMenu(_routerSettings)}>
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            <IonLabel>设置</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void actions.current.openFromMenu(_routerAboutUs)}>
            <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
            <IonLabel>关于</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    ),
    [userName],
  );

  return (
    <IonMenu
      ref={menu}
      aria-label="菜单"
      menuId={menuId}
      contentId={menuContentId}
      side="start"
      swipeGesture={!screensOpen}
      onIonWillOpen={() => setOpen(true)}
      onIonWillClose={() => setOpen(false)}
    >
      {entries}
    </IonMenu>
  );
}
