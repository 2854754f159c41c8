import type { Corvane } from '../entity/corvane';
import { foldQuery, foldText } from './fold';
import { compactQuery, matchesReading } from './reading';

/**
 * Finds records among the entries already in memory. Each record is found by
 * its name, account, memo, website and category, folded once and kept here
 * (never written anywhere); Chinese names also by their pinyin reading, once
 * that reading has been handed in. A name whose reading is not known yet is
 * still found by its characters.
 *
 * Folding is done ahead in idle time (`prepare`). A key press that comes
 * before it is done folds a bounded number of records itself and looks at the
 * rest as they are stored, so it never waits for the whole list; once all is
 * folded (`prepared`), the next filtering looks at everything folded.
 */
export interface SearchQuery {
  /** As typed; folded and trimmed here. */
  text: string;
  /** The chosen category's name; null for every category. */
  category: string | null;
}

interface PreparedQuery {
  text: string;
  compact: string;
  category: string | null;
}

function prepareQuery(query: SearchQuery): PreparedQuery {
  const text = foldQuery(query.text);
  return { text, compact: compactQuery(text), category: query.category };
}

export function isFiltering(query: SearchQuery): boolean {
  return query.category !== null || foldQuery(query.text) !== '';
}

/** Records a single filtering folds itself when idle time has not got to them yet. */
export const foldsPerFilter = 2000;

/** Between the fields of a haystack: a line break, which a one-line query never holds. */
const fieldBreak = '\n';

/** The fields as stored, not folded: what a record not folded yet is found by. */
function storedFieldsInclude(record: Corvane, text: string): boolean {
  return (
    (record.name?.includes(text) ?? false) ||
    (record.account?.includes(text) ?? false) ||
    (record.memo?.includes(text) ?? false) ||
    (record.website?.includes(text) ?? false) ||
    (record.category?.includes(text) ?? false)
  );
}

function haystackFor(record: Corvane): string {
  return [record.name, record.account, record.memo, record.website, record.category]
    .map((field) => foldText(field ?? ''))
    .join(fieldBreak);
}

/** The last filtering, so that a query typed further searches only what the shorter one found. */
interface LastFilter {
  items: readonly { corvane: Corvane }[];
  version: number;
  query: PreparedQuery;
  matched: number[];
}

export class SearchIndex {
  private readonly haystacks = new WeakMap<Corvane, string>();
  private readonly readings = new Map<string, string>();
  /** Changes whenever what a record matches may have changed. */
  private version = 0;
  private foldsLeft = 0;
  // Per list: its haystacks and readings by position, so that a key press walks plain arrays.
  private listed: { items: readonly { corvane: Corvane }[]; haystacks: (string | undefined)[] } | null = null;
  private listedReadings: { items: readonly unknown[]; version: number; readings: string[] } | null = null;
  private last: LastFilter | null = null;

  /** The record's fields, folded and joined, folded now if they were not yet. */
  haystackOf(record: Corvane): string {
    let haystack = this.haystacks.get(record);
    if (haystack === undefined) {
      haystack = haystackFor(record);
      this.haystacks.set(record, haystack);
    }
    return haystack;
  }

  /** Folds the fields of records from `from` on while `hasTime` says so; returns where it stopped. */
  prepare(records: readonly Corvane[], from: number, hasTime: () => boolean): number {
    let at = from;
    while (at < records.length && hasTime()) this.haystackOf(records[at++]);
    return at;
  }

  /** Idle time has folded every listed record: what was looked at unfolded is looked at again. */
  prepared(): void {
    this.version++;
  }

  /** The reading of a name (as stored), from the reading worker. */
  setReading(name: string, reading: string): void {
    this.readings.set(name, reading);
    this.version++;
  }

  hasReading(name: string): boolean {
    return this.readings.has(name);
  }

  /** The entries whose records match, in list order; the list itself when nothing filters. */
  filter<T extends { corvane: Corvane }>(items: readonly T[], query: SearchQuery): readonly T[] {
    if (!isFiltering(query)) return items;
    const prepared = prepareQuery(query);
    const matched: number[] = [];
    this.foldsLeft = foldsPerFilter;
    const consider = (i: number) => {
      if (this.matchesAt(items, i, prepared)) matched.push(i);
    };
    const narrowed = this.narrowedFrom(items, prepared);
    if (narrowed) narrowed.forEach(consider);
    else for (let i = 0; i < items.length; i++) consider(i);
    this.last = { items, version: this.version, query: prepared, matched };
    return matched.map((i) => items[i]);
  }

  /** What the last filtering found, when this query can only find fewer of the same list. */
  private narrowedFrom(items: readonly { corvane: Corvane }[], query: PreparedQuery): number[] | null {
    const last = this.last;
    if (!last || last.items !== items || last.version !== this.version) return null;
    if (last.query.category !== query.category) return null;
    const longer = query.text.startsWith(last.query.text) && query.compact.startsWith(last.query.compact);
    return longer ? last.matched : null;
  }

  private matchesAt(items: readonly { corvane: Corvane }[], i: number, query: PreparedQuery): boolean {
    const record = items[i].corvane;
    if (query.category !== null && record.category !== query.category) return false;
    if (query.text === '') return true;
    if (this.textMatchesAt(items, i, query.text)) return true;
    const reading = this.readingsOf(items)[i];
    return reading !== '' && matchesReading(reading, query.compact);
  }

  private textMatchesAt(items: readonly { corvane: Corvane }[], i: number, text: string): boolean {
    const haystacks = this.haystacksOf(items);
    const record = items[i].corvane;
    let haystack = haystacks[i] ?? this.haystacks.get(record);
    if (haystack === undefined && this.foldsLeft > 0) {
      this.foldsLeft--;
      haystack = this.haystackOf(record);
    }
    if (haystack === undefined) return storedFieldsInclude(record, text);
    haystacks[i] = haystack;
    return haystack.includes(text);
  }

  private haystacksOf(items: readonly { corvane: Corvane }[]): (string | undefined)[] {
    if (this.listed?.items !== items) {
      this.listed = { items, haystacks: items.map((item) => this.haystacks.get(item.corvane)) };
    }
    return this.listed.haystacks;
  }

  private readingsOf(items: readonly { corvane: Corvane }[]): string[] {
    const cached = this.listedReadings;
    if (cached?.items === items && cached.version === this.version) return cached.readings;
    const readings = items.map((item) => this.readings.get(item.corvane.name ?? '') ?? '');
    this.listedReadings = { items, version: this.version, readings };
    return readings;
  }
}
