import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, informationCircleOutline, pricetagsOutline, settingsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onLock } from '../leave_lock/leave_lock';
import type { LookupPasswordFormProps } from '../lookup_password_change/lookup_password_form';
import type { RecoveryCodeScreenProps } from '../recovery_code/recovery_code_screen';
import { onNewRecoveryCode } from '../secrets/recovery_code';
import type { User } from '../entity/user';
import type { EditOutcome } from '../add_corvane/add_corvane_page';
import { recordFormPart } from '../add_corvane/record_form_part';
import type { CheckupPageProps } from '../password_tools/checkup_page';
import { ScreenLoadFailed } from '../ui/screen_load_failed';
import { useNavigator, useScreenDepth } from '../navigation/screen_stack';
import type { SetLookupPasswordProps, SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { assetUrl } from '../ui/assets';
import { useModalResult } from '../ui/dialogs';
import { firstScreenShown } from '../ui/first_screen';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import { useMessageBar } from '../ui/toast';
import { isBlank } from '../ui/white_space';
import { SearchButton, SearchedCards, SearchNotice, useHomeSearch } from '../search/use_home_search';
import type { PromptResult } from './corvane_item';
import { CorvaneItem } from './corvane_item';
import { joinRest, firstScreenful } from './home_list';
import {
  countCorvanes,
  loadCorvane,
  loadCorvaneItems,
  loadNewestCorvaneItems,
  loadUser,
  unreadableNotice,
} from './home_storage';
import { LookupPrompt } from './lookup_prompt';
import { isCredential } from '../secrets/credential_format';
import { CardList } from './card_list';
import { MemoCard } from './memo_card';
import {
  _routerAboutUs,
  _routerAddNew,
  _routerCheckup,
  _routerEdit,
  _routerModify,
  _routerPasswordCategory,
  _routerSettings,
} from './routes';

// Shown once on a new device, so loaded only when it opens.
const SetLookupPassword = lazyPart<SetLookupPasswordProps>(
  () => import('../set_user_lookup_password/set_lookup_password').then((m) => m.SetLookupPassword),
  DismissedAtOnce,
).Part;

const RecordForm = recordFormPart.Part;
const CheckupPage = lazyPart<CheckupPageProps>(
  () => import('../password_tools/checkup_page').then((m) => m.CheckupPage),
  ScreenLoadFailed,
).Part;

// Drawn here rather than taken from the icon set, whose code the first screen carries.
const checkupIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill='none' stroke='currentColor' stroke-width='2' stroke-linejoin='round' " +
  "d='M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z'/><path fill='none' stroke='currentColor' " +
  "stroke-width='2' d='M8.5 12l2.5 2.5 4.5-5'/></svg>";

/** After the frame now being prepared has been painted (or soon, in a page that draws no frames). */
const nextPaint = () =>
  new Promise<void>((painted) => {
    requestAnimationFrame(() => setTimeout(painted));
    setTimeout(painted, 100);
  });

// Shown after a first save, and after "忘记密码?" in the prompt.
const RecoveryCodeScreen = lazyPart<RecoveryCodeScreenProps>(() =>
  import('../recovery_code/recovery_code_screen').then((m) => m.default),
).Part;
const LookupPasswordForm = lazyPart<LookupPasswordFormProps>(() =>
  import('../lookup_password_change/lookup_password_form').then((m) => m.default),
).Part;

const menuId = 'corvane-menu';
const contentId = 'corvane-home';
const noItems: CorvaneItem[] = [];

/**
 * Closes the side menu. The toolkit ignores a close asked while the menu is
 * still sliding, which would leave it open (and the home screen hidden from
 * screen readers) beneath the screen a quick tap opens; so the slide is waited out.
 */
async function closeMenu(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu) return;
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

/** The home screen: the records as cards, newest first, the add button and the side menu. */
export function MemoList({ _userName: initialUserName }: { _userName: string }) {
  const navigator = useNavigator();
  const screensOpen = useScreenDepth() > 0;
  const [memoItems, setMemoItems] = useState<CorvaneItem[]>([]);
  const [memosLoaded, setMemosLoaded] = useState(false);
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  const [userName, setUserName] = useState(initialUserName);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const menu = useRef<HTMLIonMenuElement>(null);
  const setup = useModalResult<SetupResult>();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);
  const askLookupPassword = useCallback(() => openPrompt.current(), []);
  const showMessage = useMessageBar();
  const openSetup = setup.open;
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
  const [resetting, setResetting] = useState(false);

  // A new recovery code is shown once, over whatever is open.
  useEffect(() => onNewRecoveryCode(setRecoveryCode), []);

  // The lock after leaving masks every card and forgets every don't-ask-again choice; nothing is reloaded.
  useEffect(() => onLock(() => setMemoItems((items) => items.map((item) => item.afresh()))), []);

  // The first screenful is read before anything else; then the number of all
  // records, which holds their places; after the first paint the whole list (see home_list).
  const loads = useRef(0);
  const deletedIds = useRef(new Set<number>());
  const [placesHeld, setPlacesHeld] = useState(0);

  // Rows that cannot be read are left out and counted; the notice repeats only when the count changes.
  const unreadableShown = useRef(0);
  const tellUnreadable = useCallback(
    (unreadable: number) => {
      if (unreadable > 0 && unreadable !== unreadableShown.current) showMessage(unreadableNotice(unreadable));
      unreadableShown.current = unreadable;
    },
    [showMessage],
  );

  const loadRest = useCallback(
    async (load: number, firstRows: number) => {
      const total = await countCorvanes();
      if (load !== loads.current) return;
      setPlacesHeld(Math.max(0, total - firstRows));
      await nextPaint();
      const all = await loadCorvaneItems();
      if (load !== loads.current) return;
      tellUnreadable(all.unreadable);
      setMemoItems((shown) => joinRest(shown, all.items, deletedIds.current));
      setPlacesHeld(0);
      setMemosLoaded(true);
    },
    [tellUnreadable],
  );

  /** Completes once the first screenful is in; the rest follows on its own. */
  const _loadMemos = useCallback(async () => {
    const load = ++loads.current;
    deletedIds.current = new Set();
    const first = await loadNewestCorvaneItems(firstScreenful);
    if (load !== loads.current) return;
    setMemoItems(first.items);
    setPlacesHeld(0);
    // The list counts as loaded (for the search and its notices) once it holds every record.
    const whole = first.rows < firstScreenful;
    setMemosLoaded(whole);
    if (whole) tellUnreadable(first.rows - first.items.length);
    else loadRest(load, first.rows).catch(() => load === loads.current && setPlacesHeld(0));
  }, [loadRest, tellUnreadable]);

  // The cards show once the lookup password is set. Setting it, or sealing a
  // file left in the clear, changes every stored password, so the records are
  // read again before the cards show.
  const _loadCurrentUser = useCallback(async () => {
    let sealedNow = false;
    for (;;) {
      let user = await loadUser();
      if (!user) return;
      if (!isBlank(user.password)) {
        try {
          // The secrets code loads with the prompt; only a file left in the clear needs it now.
          if (
            !isCredential(user.password) &&
            (await (await import('../secrets/vault')).convertPlaintextFile(user))
          ) {
            sealedNow = true;
            user = (await loadUser()) ?? user;
          }
        } catch {
          showMessage('无法加密已存的密码，下次打开时重试');
        }
        if (sealedNow) await _loadMemos().catch(() => undefined);
        setCurrentUser(user);
        setUserName(user.name ?? '');
        return;
      }
      const closedWith = await openSetup();
      if (closedWith === undefined) return;
      sealedNow = true;
      // A failed save leaves the password unset, so the loop opens the screen again.
      await closedWith.saved.catch(() => showMessage('保存失败，请重试'));
    }
  }, [openSetup, _loadMemos, showMessage]);

  // Both loads start side by side when the screen is first shown; failures leave the screen as it was.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _loadCurrentUser().catch(() => undefined);
    _loadMemos()
      .catch(() => undefined)
      .finally(firstScreenShown);
  }, [_loadCurrentUser, _loadMemos]);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollParent);
  }, []);

  const onDel = useCallback((item: CorvaneItem) => {
    if (item.corvane.id !== null) deletedIds.current.add(item.corvane.id);
    setMemoItems((items) => items.filter((entry) => entry !== item));
  }, []);

  // An edit changes its own card only: the new values in the same place, its display state afresh.
  const openEditor = useCallback(
    async (item: CorvaneItem) => {
      // The form starts from the whole stored record; the list entry holds no password text.
      if (item.passwordWithheld && item.corvane.id !== null) {
        const stored = await loadCorvane(item.corvane.id).catch(() => null);
        if (!stored) return;
        item.takeStoredRecord(stored);
      }
      const outcome = (await navigator.push(_routerEdit, () => <RecordForm edit={{ item }} />)) as
        EditOutcome | undefined;
      if (outcome?.saved) {
        const updated = new CorvaneItem(outcome.saved);
        setMemoItems((items) => items.map((entry) => (entry === item ? updated : entry)));
      } else if (outcome?.deleted) {
        onDel(item);
      }
    },
    [navigator, onDel],
  );

  const addNew = async () => {
    await navigator.pushNamed(_routerAddNew);
    _loadMemos().catch(() => undefined);
  };

  const modifyUser = async () => {
    const value = await navigator.pushNamed(_routerModify);
    if (value !== null && typeof value === 'object' && 'name' in value && typeof value.name === 'string') {
      setUserName(value.name);
    }
    await closeMenu(menu.current);
  };

  // "密码体检" asks for the lookup password each time, then opens its records through the edit screen.
  const itemsNow = useRef(memoItems);
  itemsNow.current = memoItems;
  const openRecordById = useCallback(
    async (id: number) => {
      const item =
        itemsNow.current.find((entry) => entry.corvane.id === id) ?? new CorvaneItem(await loadCorvane(id));
      await openEditor(item);
    },
    [openEditor],
  );
  const openCheckup = async () => {
    await closeMenu(menu.current);
    const result = await askLookupPassword();
    if (result?.checked !== true) return;
    await navigator.push(_routerCheckup, () => <CheckupPage openRecord={openRecordById} />);
  };

  const openFromMenu = async (route: string) => {
    await closeMenu(menu.current);
    await navigator.pushNamed(route);
    // Records may have come in from a file while the settings were open.
    if (route === _routerSettings) _loadMemos().catch(() => undefined);
  };

  const cards = currentUser ? memoItems : noItems;
  const search = useHomeSearch({ items: cards, loaded: memosLoaded && currentUser !== null, scrollParent });
  const setupMounted = useOnceTrue(setup.isOpen);

  return (
    <>
      <IonMenu
        ref={menu}
        aria-label="菜单"
        menuId={menuId}
        contentId={contentId}
        side="start"
        swipeGesture={!screensOpen}
      >
        <IonContent>
          <button type="button" className="menu-header" onClick={() => void modifyUser()}>
            <img className="menu-header-picture" src={assetUrl('images/personal_bg.jpg')} alt="" />
            <span className="menu-header-name">{userName}</span>
            <span className="menu-header-second" />
          </button>
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => void openFromMenu(_routerPasswordCategory)}>
              <IonIcon slot="start" icon={pricetagsOutline} aria-hidden="true" />
              <IonLabel>分类</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void openCheckup()}>
              <IonIcon slot="start" icon={checkupIcon} aria-hidden="true" />
              <IonLabel>密码体检</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void openFromMenu(_routerSettings)}>
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              <IonLabel>设置</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void openFromMenu(_routerAboutUs)}>
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              <IonLabel>关于</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonMenu>
      <IonPage id={contentId}>
        <IonHeader>
          {search.toolbar ?? (
            <IonToolbar color="primary">
              <IonButtons slot="start">
                <IonMenuButton menu={menuId} aria-label="菜单" />
              </IonButtons>
              <IonTitle>Corvane</IonTitle>
              <IonButtons slot="end">
                <SearchButton search={search} />
              </IonButtons>
            </IonToolbar>
          )}
          {search.underToolbar}
        </IonHeader>
        <IonContent ref={content}>
          {scrollParent && (
            <SearchedCards search={search} scrollParent={scrollParent}>
              {(shown) => (
                <CardList
                  scrollParent={scrollParent}
                  items={shown}
                  placesHeld={currentUser && search.toolbar === null ? placesHeld : 0}
                  render={(item) => (
                    <MemoCard
                      corvane={item}
                      onDel={onDel}
                      onOpen={(entry) => void openEditor(entry)}
                      askLookupPassword={askLookupPassword}
                      showMessage={showMessage}
                    />
                  )}
                />
              )}
            </SearchedCards>
          )}
          <SearchNotice search={search} />
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="添加" onClick={() => void addNew()}>
              <IonIcon icon={add} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        </IonContent>
        {setupMounted && (
          <SetLookupPassword isOpen={setup.isOpen} close={setup.close} didDismiss={setup.didDismiss} />
        )}
        <LookupPrompt bind={(open) => (openPrompt.current = open)} onForgot={() => setResetting(true)} />
        {resetting && <LookupPasswordForm mode="reset" onGone={() => setResetting(false)} />}
        {recoveryCode !== null && (
          <RecoveryCodeScreen code={recoveryCode} onGone={() => setRecoveryCode(null)} />
        )}
      </IonPage>
    </>
  );
}
