import { searchIcon } from '../ui/first_screen_icons';
import { PlainButton } from '../ui/plain_button';
import type { ReactNode, RefObject } from 'react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Corvane } from '../entity/corvane';
import { useBackLayer } from '../navigation/screen_stack';
import { holdTypingForField } from '../navigation/type_ahead';
import { countLine, listNotice, pinyinUnavailableNotice } from './list_state';
import type { SearchSnapshot } from './search_view';
import { SearchView } from './search_view';
import { lazyPart } from '../ui/lazy_part';
import { afterFirstScreen } from '../ui/first_screen';

type Panel = typeof import('./search_panel');

export interface HomeSearch<T extends { corvane: Corvane }> {
  view: SearchView<T>;
  /** The toolbar to show instead of the home title bar while searching. */
  toolbar: ReactNode | null;
  /** The category chips and the count line, under the toolbar while searching. */
  underToolbar: ReactNode | null;
  /** The category chips above the list while not searching. */
  homeChips: ReactNode;
  open: () => void;
  /** Where focus returns when the search closes. */
  searchButton: RefObject<HTMLButtonElement | null>;
}

const useSnapshot = <T extends { corvane: Corvane }>(view: SearchView<T>): SearchSnapshot<T> =>
  useSyncExternalStore(view.subscribe, view.getSnapshot);

/** One value of the search's state: its reader draws again only when that value changes, not at every key. */
const useSnapshotValue = <T extends { corvane: Corvane }, V>(
  view: SearchView<T>,
  pick: (snapshot: SearchSnapshot<T>) => V,
): V => useSyncExternalStore(view.subscribe, () => pick(view.getSnapshot()));

/**
 * The home list's search: a field and category chips that filter the entries
 * already in memory, each entry kept as it is, so that what a card shows
 * survives filtering. Its larger part is loaded when it first opens. Closing
 * it, by its back arrow or the system's back, shows the whole list again
 * where it was scrolled.
 */
export function useHomeSearch<T extends { corvane: Corvane }>({
  items,
  loaded,
  scrollParent,
  toolbarEnd = null,
}: {
  items: readonly T[];
  loaded: boolean;
  scrollParent: HTMLElement | null;
  /** What the search bar shows at its end, after its clear button (the list's sort menu). */
  toolbarEnd?: ReactNode;
}): HomeSearch<T> {
  const [view] = useState(() => new SearchView<T>());
  const [panel, setPanel] = useState<Panel | null>(null);
  const [isOpen, setOpen] = useState(false);
  const [categories, setCategories] = useState<string[]>([]);
  const scrollBefore = useRef<number | null>(null);
  const opening = useRef(false);
  const searchButton = useRef<HTMLButtonElement>(null);
  const [chipsWanted, setChipsWanted] = useState(false);
  useEffect(() => afterFirstScreen(() => setChipsWanted(true)), []);

  const open = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    // Keys typed from here until the search field has the focus go into it (its code may still be loading).
    holdTypingForField();
    const scrolled = scrollParent?.scrollTop ?? 0;
    import('./search_panel').then(
      (loadedPanel) => {
        opening.current = false;
        scrollBefore.current = scrolled;
        setPanel(() => loadedPanel);
        setOpen(true);
        loadedPanel.loadCategoryNames().then(setCategories, () => setCategories([]));
      },
      () => (opening.current = false),
    );
  }, [scrollParent]);

  const close = useCallback(() => {
    setOpen(false);
    view.update({ text: '', category: null });
  }, [view]);
  useBackLayer(isOpen, close);

  const session = isOpen && panel ? panel.searchSession() : null;
  useLayoutEffect(() => view.update({ items, loaded, session }), [view, items, loaded, session]);
  const records = useMemo(() => items.map((item) => item.corvane), [items]);
  useEffect(() => session?.take(records), [session, records]);
  useEffect(() => session?.onReadings(view.indexChanged), [session, view]);

  // Closing returns to where the whole list was.
  useLayoutEffect(() => {
    if (isOpen || scrollBefore.current === null) return;
    if (scrollParent) scrollParent.scrollTop = scrollBefore.current;
    scrollBefore.current = null;
    if (!document.activeElement || document.activeElement === document.body) searchButton.current?.focus();
  }, [isOpen, scrollParent]);

  return {
    view,
    toolbar:
      session && panel ? <SearchToolbar view={view} panel={panel} onClose={close} end={toolbarEnd} /> : null,
    underToolbar:
      session && panel ? (
        <UnderToolbar view={view} panel={panel} categories={categories} records={records} />
      ) : null,
    // Its row's height is held from the first frame, so the list does not move when the chips come;
    // their code and the category list wait until the first cards are up.
    homeChips: isOpen ? null : (
      <div className="home-chips">{chipsWanted && <LazyHomeChips.Part view={view} records={records} />}</div>
    ),
    open,
    searchButton,
  };
}

const LazyHomeChips = lazyPart(() => import('./home_chips').then((m) => m.HomeChips));

function SearchToolbar<T extends { corvane: Corvane }>({
  view,
  panel,
  onClose,
  end,
}: {
  view: SearchView<T>;
  panel: Panel;
  onClose: () => void;
  end: ReactNode;
}) {
  const allRead = useSnapshotValue(view, (snapshot) => snapshot.allRead);
  const readingsFailed = useSnapshotValue(view, (snapshot) => snapshot.readingsFailed);
  return (
    <panel.SearchToolbar
      onClose={onClose}
      onText={view.setText}
      allRead={allRead}
      readingsFailed={readingsFailed}
      end={end}
    />
  );
}

function UnderToolbar<T extends { corvane: Corvane }>({
  view,
  panel,
  categories,
  records,
}: {
  view: SearchView<T>;
  panel: Panel;
  categories: string[];
  records: readonly Corvane[];
}) {
  const { shown, filtering, category, readingsFailed } = useSnapshot(view);
  const chips = useMemo(() => panel.categoryChips(categories, records), [panel, categories, records]);
  return (
    <panel.CategoryChipRow
      chips={chips}
      chosen={category}
      onChoose={view.setCategory}
      countText={countLine(shown.length, filtering)}
      notice={readingsFailed ? pinyinUnavailableNotice : null}
    />
  );
}

/**
 * The cards the search lets through, drawn by `children`; a new query shows
 * its first match at the top of the list.
 */
export function SearchedCards<T extends { corvane: Corvane }>({
  search,
  scrollParent,
  children,
}: {
  search: HomeSearch<T>;
  scrollParent: HTMLElement;
  /** Draws the cards shown; `filtering` when a query or a category narrows them. */
  children: (shown: readonly T[], filtering: boolean) => ReactNode;
}) {
  const { shown, text, category, filtering } = useSnapshot(search.view);
  const queryShown = useRef<string | null>(null);
  // Where the list is scrolled, as its scroll events tell: asking the element itself right after the
  // cards changed would make the browser lay them out at once, and again for the frame.
  const atTop = useRef(scrollParent.scrollTop === 0);
  useEffect(() => {
    const scrolled = () => (atTop.current = scrollParent.scrollTop === 0);
    scrollParent.addEventListener('scroll', scrolled, { passive: true });
    return () => scrollParent.removeEventListener('scroll', scrolled);
  }, [scrollParent]);
  useLayoutEffect(() => {
    const query = `${category ?? ''}\n${text}`;
    if (queryShown.current !== null && queryShown.current !== query && !atTop.current) {
      scrollParent.scrollTop = 0;
    }
    queryShown.current = query;
  }, [text, category, scrollParent]);
  return children(shown, filtering);
}

/** The notice in place of no cards: no records yet, or nothing found. */
export function SearchNotice<T extends { corvane: Corvane }>({ search }: { search: HomeSearch<T> }) {
  const notice = useSnapshotValue(search.view, ({ loaded, items, shown }) =>
    listNotice(loaded, items.length, shown.length),
  );
  return notice && <p className="list-notice">{notice}</p>;
}

export function SearchButton<T extends { corvane: Corvane }>({ search }: { search: HomeSearch<T> }) {
  return (
    <PlainButton
      look="icon"
      ref={search.searchButton}
      aria-label="搜索"
      icon={searchIcon}
      onClick={search.open}
    />
  );
}
