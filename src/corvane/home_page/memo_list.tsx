import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openRecordEditor } from '../add_corvane/record_form_part';
import type { OpenLookupPrompt } from '../lookup_prompt/lookup_prompt';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { _routerAddNew } from '../navigation/routes';
import { useNavigator } from '../navigation/screen_stack';
import { CorvaneItem } from '../records/corvane_item';
import { loadCorvane } from '../records/record_storage';
import { SearchButton, SearchedCards, SearchNotice, useHomeSearch } from '../search/use_home_search';
import { SetupScreen } from '../set_user_lookup_password/setup_screen';
import { firstScreenShown } from '../ui/first_screen';
import { menuIcon } from '../ui/first_screen_icons';
import { PlainButton, PlainHeader, PlainTitle, PlainToolbar, ToolbarButtons } from '../ui/plain_button';
import { useMessageBar } from '../ui/toast';
import { ScreenContent } from '../ui/toolkit_frame';
import { AddButton } from './add_button';
import { CardList } from './card_list';
import { placesToHold } from './home_list';
import { returnFromStartScreen } from './start_screen';
import { MemoCard } from './memo_card';
import { menuContentId } from './menu_ids';
import { LazySideMenu, useMenuArrival } from './menu_part';
import { useCurrentUser } from './use_current_user';
import { useHomeRecords } from './use_home_records';
import { lazyPart } from '../ui/lazy_part';
import { useListOrder } from './use_list_order';
import { compactList } from './list_look';

const noItems: CorvaneItem[] = [];

const LazySortMenu = lazyPart(() => import('./sort_menu').then((m) => m.SortMenu));
const LazyCompactRow = lazyPart(() => import('./compact_row').then((m) => m.CompactRow));

/** In place of the cards while no lookup password is set: what is missing, and the way to it. */
function SetupNotice({ onSetup }: { onSetup: () => void }) {
  return (
    <div className="list-notice">
      <p>设置查看密码后即可查看记录</p>
      <PlainButton look="solid" onClick={onSetup}>
        设置查看密码
      </PlainButton>
    </div>
  );
}

/** The home screen: the records as cards, newest first, the add button and the side menu. */
export function MemoList() {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const records = useHomeRecords(showMessage);
  const { reload, remove, replace, findItem } = records;
  const current = useCurrentUser(reload, showMessage);
  const { arrival, openMenu } = useMenuArrival();
  const settleUser = current.settle;
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const openPrompt = useRef<OpenLookupPrompt>(async () => undefined);
  const askForRecord = useCallback(() => openPrompt.current({ oneRecord: true }), []);
  const askForCheckup = useCallback(() => openPrompt.current(), []);

  // Both loads start side by side when the screen is first shown; failures leave the screen as it was.
  const started = useRef(false);
  const [firstRead, setFirstRead] = useState(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    settleUser().catch(() => undefined);
    reload()
      .catch(() => undefined)
      .finally(() => setFirstRead(true));
  }, [settleUser, reload]);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScrollParent);
  }, []);

  // The work that waits for the first screen starts once its cards (or its notice) have been drawn:
  // the records read, the user known and the list's scroll element there to draw them in.
  const firstScreenDrawn = firstRead && current.known && scrollParent !== null;
  useEffect(() => {
    if (firstScreenDrawn) firstScreenShown();
  }, [firstScreenDrawn]);

  // A screen the app was started at (by its address): back from it as back from the same screen opened here.
  const setUserName = current.setUserName;
  useEffect(() => {
    let mounted = true;
    void navigator.startScreenClosed.then((closed) => {
      const back = returnFromStartScreen(closed);
      if (!mounted) return;
      if (back.userName !== null) setUserName(back.userName);
      if (!back.readAgain) return;
      reload().catch(() => undefined);
      settleUser().catch(() => undefined);
    });
    return () => {
      mounted = false;
    };
  }, [navigator, reload, settleUser, setUserName]);

  // A deleted record is in the bin; "撤销" brings it back to its place.
  const removed = useCallback(
    (item: CorvaneItem) => {
      const putBack = remove(item);
      const id = item.corvane.id;
      if (id === null) return;
      showMessage('已移到回收站', {
        text: '撤销',
        handler: () =>
          void import('../recycle_bin/bin_storage')
            .then((bin) => bin.restoreFromBin(id))
            .then(putBack, () => showMessage('恢复失败，请到回收站中恢复')),
      });
    },
    [remove, showMessage],
  );

  // A card's reveal or copy that ends after the list was read again finds the record's new entry by its id.
  const currentEntry = useCallback(
    (item: CorvaneItem) => (item.corvane.id === null ? item : findItem(item.corvane.id)),
    [findItem],
  );

  const openEditor = useCallback(
    async (item: CorvaneItem) => {
      const outcome = await openRecordEditor(navigator, item);
      // A hide or lock while the editor was open made the list's entry anew: the record's entry now.
      const entry = (item.corvane.id !== null && findItem(item.corvane.id)) || item;
      if (outcome?.saved) replace(entry, outcome.saved);
      else if (outcome?.deleted) removed(entry);
    },
    [navigator, replace, removed, findItem],
  );

  // Back from a screen, the records are read again; with no lookup password yet, the setup opens again.
  const addNew = async () => {
    await navigator.pushNamed(_routerAddNew);
    reload().catch(() => undefined);
    settleUser().catch(() => undefined);
  };

  // The check-up opens its records through the edit screen, by the entry on the list when there is one.
  const openRecordById = useCallback(
    async (id: number) => {
      await openEditor(findItem(id) ?? new CorvaneItem(await loadCorvane(id)));
    },
    [openEditor, findItem],
  );

  const compact = useSyncExternalStore(compactList.subscribe, compactList.read);
  // The one record of the compact list shown as its card, opened by a tap on its line.
  const [openedId, setOpenedId] = useState<number | null>(null);
  const listOrder = useListOrder(current.user ? records.items : noItems);
  const cards = listOrder.arranged;
  const search = useHomeSearch({
    items: cards,
    loaded: records.loaded && current.user !== null,
    scrollParent,
    toolbarEnd: <LazySortMenu.Part order={listOrder.order} onChoose={listOrder.choose} />,
  });

  return (
    <>
      <LazySideMenu
        arrival={arrival}
        userName={current.userName}
        onUserNameChanged={current.setUserName}
        onSettingsClosed={() => {
          reload().catch(() => undefined);
          settleUser().catch(() => undefined);
        }}
        onBinClosed={() => void reload().catch(() => undefined)}
        onCategoriesClosed={(chosen, renamed) => {
          if (renamed) reload().catch(() => undefined);
          if (chosen !== null) search.view.setCategory(chosen);
        }}
        askLookupPassword={askForCheckup}
        openRecord={openRecordById}
      />
      <div className="ion-page" id={menuContentId}>
        <PlainHeader>
          {search.toolbar ?? (
            <PlainToolbar
              start={
                <ToolbarButtons at="start">
                  <PlainButton
                    look="icon"
                    className="menu-open-button"
                    aria-label="菜单"
                    icon={menuIcon}
                    onClick={openMenu}
                  />
                </ToolbarButtons>
              }
              end={
                <ToolbarButtons at="end">
                  <SearchButton search={search} />
                </ToolbarButtons>
              }
            >
              <PlainTitle>Corvane</PlainTitle>
            </PlainToolbar>
          )}
          {search.underToolbar ?? (current.user && search.homeChips)}
        </PlainHeader>
        <ScreenContent ref={content}>
          {scrollParent && (
            <SearchedCards search={search} scrollParent={scrollParent}>
              {(shown, filtering) => (
                <CardList
                  key={compact ? 'compact' : 'cards'}
                  scrollParent={scrollParent}
                  items={shown}
                  placesHeld={
                    current.user && search.toolbar === null && !filtering
                      ? placesToHold(records.items.length, records.placesHeld, shown.length)
                      : 0
                  }
                  render={(item) =>
                    compact && item.corvane.id !== openedId ? (
                      <LazyCompactRow.Part item={item} onOpen={(entry) => setOpenedId(entry.corvane.id)} />
                    ) : (
                      <MemoCard
                        corvane={item}
                        onDel={removed}
                        onOpen={(entry) => void openEditor(entry)}
                        askLookupPassword={askForRecord}
                        currentEntry={currentEntry}
                        showMessage={showMessage}
                      />
                    )
                  }
                />
              )}
            </SearchedCards>
          )}
          <SearchNotice search={search} />
          {current.unset && <SetupNotice onSetup={() => void settleUser().catch(() => undefined)} />}
          <AddButton onPress={() => void addNew()} />
        </ScreenContent>
        <SetupScreen bind={current.bindSetup} />
        <LookupPrompt bind={(open) => (openPrompt.current = open)} offersReset />
      </div>
    </>
  );
}
