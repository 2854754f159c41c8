import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { IonInput } from '../ui/ionic_fields';
import { autofocusAttribute } from '../navigation/inert_beneath';
import { arrowBack, closeCircle } from 'ionicons/icons';
import type { CompositionEvent, ReactNode } from 'react';
import { useRef, useState } from 'react';
import { readCategories } from '../password_category_page/category_storage';
import type { CategoryChip } from './list_state';
import { categoryChips } from './list_state';
import { workerPort } from './reading_feed';
import { browserIdle, SearchSession } from './search_session';
import { CategoryChips } from './category_chips';
import './search.css';

// The part of the search loaded when it first opens: its field, its chips and
// its memory, with the reading worker behind it.

let session: SearchSession | null = null;

/** One session for the life of the page, so that what was folded and read is kept between searches. */
export function searchSession(): SearchSession {
  session ??= new SearchSession(workerPort(), browserIdle);
  return session;
}

export async function loadCategoryNames(): Promise<string[]> {
  return (await readCategories()).flatMap((category) => (category.name === null ? [] : [category.name]));
}

export { categoryChips };

/**
 * The toolbar while searching: the back arrow, the field and its clear button.
 * The field is left to itself while an input method composes, so the list
 * changes only once the composition has ended.
 */
export function SearchToolbar({
  onClose,
  onText,
  allRead,
  readingsFailed,
  end,
}: {
  onClose: () => void;
  onText: (text: string) => void;
  /** Marked on the toolbar, for measuring once every name can be found by pinyin. */
  allRead: boolean;
  readingsFailed: boolean;
  end?: ReactNode;
}) {
  const field = useRef<HTMLIonInputElement>(null);
  const composing = useRef(false);
  const [hasText, setHasText] = useState(false);

  const typed = (text: string) => {
    setHasText(text !== '');
    onText(text);
  };

  const onInput = (event: CustomEvent<{ value?: string | null; event?: Event }>) => {
    const native = event.detail.event as InputEvent | undefined;
    if (composing.current || native?.isComposing) return;
    typed(event.detail.value ?? '');
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLDivElement>) => {
    composing.current = false;
    typed((event.target as HTMLInputElement).value ?? '');
  };

  const clearText = () => {
    if (field.current) field.current.value = '';
    typed('');
    void field.current?.setFocus();
  };

  return (
    <IonToolbar
      color="primary"
      className="search-toolbar"
      data-readings={allRead ? 'ready' : readingsFailed ? 'failed' : 'reading'}
    >
      <IonButtons slot="start">
        <IonButton aria-label="关闭搜索" onClick={onClose}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <div
        className="search-field"
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={onCompositionEnd}
      >
        <IonInput
          ref={field}
          type="search"
          aria-label="搜索"
          placeholder="搜索名称、帐号、备注"
          enterkeyhint="search"
          autocapitalize="off"
          spellcheck={false}
          autofocus
          {...{ [autofocusAttribute]: '' }}
          onIonInput={onInput}
        />
      </div>
      <IonButtons slot="end">
        {hasText && (
          <IonButton aria-label="清除" onClick={clearText}>
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        )}
        {end}
      </IonButtons>
    </IonToolbar>
  );
}

/** "全部" and every category with its count; the chosen one is pressed. */
export function CategoryChipRow({
  chips,
  chosen,
  onChoose,
  countText,
  notice,
}: {
  chips: CategoryChip[];
  chosen: string | null;
  onChoose: (category: string | null) => void;
  countText: string;
  /** A line on what the search cannot do this time, under the count. */
  notice: string | null;
}) {
  return (
    <div className="search-under-toolbar">
      <CategoryChips chips={chips} chosen={chosen} onChoose={onChoose} />
      <div className="search-count" role="status">
        {countText}
      </div>
      {notice && (
        <div className="search-notice" role="status">
          {notice}
        </div>
      )}
    </div>
  );
}
