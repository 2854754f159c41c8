import { IonButton, IonIcon } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Corvane } from '../entity/corvane';
import { useBackLayer } from '../navigation/screen_stack';
import { countLine, listNotice } from './list_state';

type Panel = typeof import('./search_panel');

export interface HomeSearch {
  /** The toolbar to show instead of the home title bar while searching. */
  toolbar: ReactNode | null;
  /** The category chips and the count line, under the toolbar while searching. */
  underToolbar: ReactNode | null;
  /** The entries to show as cards, in list order. */
  shown: readonly { corvane: Corvane }[];
  /** The notice in place of no cards. */
  notice: string | null;
  open: () => void;
  /** Where focus returns when the search closes. */
  searchButton: RefObject<HTMLIonButtonElement | null>;
}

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
}: {
  items: readonly T[];
  loaded: boolean;
  scrollParent: HTMLElement | null;
}): HomeSearch & { shown: readonly T[] } {
  const [panel, setPanel] = useState<Panel | null>(null);
  const [isOpen, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [categories, setCategories] = useState<string[]>([]);
  const [readingsSeen, setReadingsSeen] = useState(0);
  const scrollBefore = useRef<number | null>(null);
  const opening = useRef(false);
  const searchButton = useRef<HTMLIonButtonElement>(null);

  const open = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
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
    setText('');
    setCategory(null);
  }, []);
  useBackLayer(isOpen, close);

  const session = isOpen && panel ? panel.searchSession() : null;
  const records = useMemo(() => items.map((item) => item.corvane), [items]);
  useEffect(() => session?.take(records), [session, records]);
  useEffect(() => session?.onReadings(() => setReadingsSeen((n) => n + 1)), [session]);

  // New readings matter only to a typed query.
  const readingsVersion = text.trim() === '' ? 0 : readingsSeen;
  const query = useMemo(() => ({ text, category }), [text, category]);
  const shown = useMemo(
    () => (session ? session.index.filter(items, query) : items),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, items, query, readingsVersion],
  );

  // A new query shows its first match at the top; closing returns to where the whole list was.
  const queryShown = useRef<typeof query | null>(null);
  useLayoutEffect(() => {
    if (isOpen && scrollParent && queryShown.current !== null && queryShown.current !== query) {
      scrollParent.scrollTop = 0;
    }
    queryShown.current = isOpen ? query : null;
  }, [isOpen, query, scrollParent]);
  useLayoutEffect(() => {
    if (isOpen || scrollBefore.current === null) return;
    if (scrollParent) scrollParent.scrollTop = scrollBefore.current;
    scrollBefore.current = null;
    if (!document.activeElement || document.activeElement === document.body) searchButton.current?.focus();
  }, [isOpen, scrollParent]);

  const chips = useMemo(
    () => (isOpen && panel ? panel.categoryChips(categories, records) : []),
    [isOpen, panel, categories, records],
  );
  const filtering = text.trim() !== '' || category !== null;
  return {
    toolbar: session && panel ? <panel.SearchToolbar onClose={close} onText={setText} /> : null,
    underToolbar:
      session && panel ? (
        <panel.CategoryChipRow
          chips={chips}
          chosen={category}
          onChoose={setCategory}
          countText={countLine(shown.length, filtering)}
        />
      ) : null,
    shown,
    notice: listNotice(loaded, items.length, shown.length),
    open,
    searchButton,
  };
}

export function SearchButton({ search }: { search: HomeSearch }) {
  return (
    <IonButton ref={search.searchButton} aria-label="搜索" onClick={search.open}>
      <IonIcon slot="icon-only" icon={searchIcon} aria-hidden="true" />
    </IonButton>
  );
}
