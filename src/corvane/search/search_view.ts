import type { Corvane } from '../entity/corvane';
import type { SearchSession } from './search_session';

/** What the home list shows while and after searching, as one value per change. */
export interface SearchSnapshot<T> {
  /** Every entry of the list. */
  items: readonly T[];
  /** The entries shown as cards, in list order. */
  shown: readonly T[];
  text: string;
  category: string | null;
  /** Whether the text or a category narrows the list. */
  filtering: boolean;
  /** Whether the records have been read at least once. */
  loaded: boolean;
  /** Whether every name can be found by its pinyin yet. */
  allRead: boolean;
  /** Whether pinyin cannot be had this time: the reading worker failed. */
  readingsFailed: boolean;
}

type Inputs<T> = Pick<SearchSnapshot<T>, 'items' | 'text' | 'category' | 'loaded'> & {
  session: SearchSession | null;
  indexChanges: number;
};

/**
 * The search's state held apart from the home screen's, so that a key press
 * redraws only what it changes: the cards, the chips and the count line. Read
 * through `useSyncExternalStore`.
 */
export class SearchView<T extends { corvane: Corvane }> {
  private inputs: Inputs<T> = {
    items: [],
    text: '',
    category: null,
    loaded: false,
    session: null,
    indexChanges: 0,
  };
  private snapshot: SearchSnapshot<T> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SearchSnapshot<T> => {
    this.snapshot ??= this.compute();
    return this.snapshot;
  };

  readonly setText = (text: string): void => this.update({ text });
  readonly setCategory = (category: string | null): void => this.update({ category });

  /** New readings and folded fields matter only to a typed query, and to the marks of all read or none to come. */
  readonly indexChanged = (): void => {
    const session = this.inputs.session;
    if (this.inputs.text.trim() !== '' || session?.allRead || session?.readingsFailed) {
      this.update({ indexChanges: this.inputs.indexChanges + 1 });
    }
  };

  update(change: Partial<Inputs<T>>): void {
    const next = { ...this.inputs, ...change };
    const same = (Object.keys(change) as (keyof Inputs<T>)[]).every((key) => next[key] === this.inputs[key]);
    if (same) return;
    this.inputs = next;
    this.snapshot = null;
    for (const listener of this.listeners) listener();
  }

  private compute(): SearchSnapshot<T> {
    const { items, text, category, loaded, session } = this.inputs;
    return {
      items,
      shown: session
        ? session.index.filter(items, { text, category })
        : category === null
          ? items
          : items.filter((item) => item.corvane.category === category),
      text,
      category,
      filtering: (session !== null && text.trim() !== '') || category !== null,
      loaded,
      allRead: session?.allRead ?? false,
      readingsFailed: session?.readingsFailed ?? false,
    };
  }
}
