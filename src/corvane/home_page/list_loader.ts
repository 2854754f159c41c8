import type { CorvaneItem } from '../records/corvane_item';
import { firstScreenful, joinRest, putBack } from './home_list';

/** The reads the home list is made of (see home_storage). */
export interface ListReads {
  newest(limit: number): Promise<{ items: CorvaneItem[]; rows: number }>;
  count(): Promise<number>;
  all(): Promise<{ items: CorvaneItem[]; unreadable: number }>;
  /** Settles once the frame being prepared has been painted. */
  afterPaint(): Promise<void>;
}

/** Where the list's state goes: the screen's state. */
export interface ListView {
  /** Replaces the entries shown with what `change` makes of them. */
  update(change: (shown: CorvaneItem[]) => CorvaneItem[]): void;
  /** Places held after the entries, for records not read yet. */
  holdPlaces(count: number): void;
  /** Whether the list holds every record (the search and its notices count it as loaded only then). */
  setLoaded(loaded: boolean): void;
  tell(message: string): void;
}

/**
 * Reads the home list in steps: the first screenful; then the number of all
 * records, which holds their places; after the first paint the whole list (see
 * home_list). A newer load makes an older one's late answers count for nothing.
 * Rows that cannot be read are left out and counted; the notice repeats only
 * when the count changes.
 */
export class ListLoader {
  private loads = 0;
  private deleted = new Set<number>();
  private unreadableShown = 0;

  constructor(
    private readonly reads: ListReads,
    private readonly view: ListView,
    private readonly unreadableNotice: (count: number) => string,
  ) {}

  /** Completes once the first screenful is in; the rest follows on its own. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.deleted = new Set();
    // Every entry goes with its state, as the lock does; none stays revealed while the list is read again.
    this.view.update((items) => items.map((item) => item.afresh()));
    const first = await this.reads.newest(firstScreenful);
    if (load !== this.loads) return;
    this.view.update(() => first.items);
    this.view.holdPlaces(0);
    const whole = first.rows < firstScreenful;
    this.view.setLoaded(whole);
    if (whole) this.tellUnreadable(first.rows - first.items.length);
    else this.loadRest(load, first.rows).catch(() => load === this.loads && this.view.holdPlaces(0));
  }

  /** Takes a deleted record off the list; a whole list still being read leaves it out too. */
  remove(item: CorvaneItem): void {
    if (item.corvane.id !== null) this.deleted.add(item.corvane.id);
    this.view.update((items) => items.filter((entry) => entry !== item));
  }

  /** Puts a record taken off the list back where it was (see `putBack`), also into a whole list still being read. */
  putBack(item: CorvaneItem, next: CorvaneItem | null, index: number): void {
    if (item.corvane.id !== null) this.deleted.delete(item.corvane.id);
    this.view.update((items) => putBack(items, item, next, index));
  }

  private async loadRest(load: number, firstRows: number): Promise<void> {
    const total = await this.reads.count();
    if (load !== this.loads) return;
    this.view.holdPlaces(Math.max(0, total - firstRows));
    await this.reads.afterPaint();
    const all = await this.reads.all();
    if (load !== this.loads) return;
    this.tellUnreadable(all.unreadable);
    this.view.update((shown) => joinRest(shown, all.items, this.deleted));
    this.view.holdPlaces(0);
    this.view.setLoaded(true);
  }

  private tellUnreadable(unreadable: number): void {
    if (unreadable > 0 && unreadable !== this.unreadableShown)
      this.view.tell(this.unreadableNotice(unreadable));
    this.unreadableShown = unreadable;
  }
}
