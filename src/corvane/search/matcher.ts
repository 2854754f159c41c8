import type { Corvane } from '../entity/corvane';
import { foldQuery, foldText } from './fold';
import { fitsOnePart, mergeParts, partsHolding, partsMatching } from './joined_text';
import type { RecordTexts } from './listed_records';
import { ListedRecords } from './listed_records';
import { compactQuery, matchesReading, readingPattern } from './reading';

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
 * folded (`prepared`), the next filtering looks at everything folded. Each
 * chunk of the list once folded is looked through as one joined text
 * (`ListedRecords`), not record by record.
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

/** A query's matches, kept while the query is typed on or back to it. */
interface Found {
  query: PreparedQuery;
  /** Positions in the list. */
  matched: number[];
  shown: readonly { corvane: Corvane }[];
}

/** Whether every match of `longer` is a match of `shorter`: it was typed on from it. */
const narrows = (shorter: PreparedQuery, longer: PreparedQuery) =>
  shorter.category === longer.category &&
  longer.text.startsWith(shorter.text) &&
  longer.compact.startsWith(shorter.compact);

/** Below this share of the list, the matches of a shorter query are looked at one by one instead of every chunk. */
const narrowShare = 1 / 16;

export class SearchIndex implements RecordTexts {
  private readonly haystacks = new WeakMap<Corvane, string>();
  private readonly readings = new Map<string, string>();
  /** Changes whenever what a record matches may have changed. */
  private version = 0;
  private readingsChanges = 0;
  private foldsLeft = 0;
  private listed: ListedRecords | null = null;
  /** The matches of the latest query and of the shorter ones it was typed on from, shortest first. */
  private found: Found[] = [];
  private foundAt: { items: readonly unknown[]; version: number } | null = null;

  /** The record's fields, folded and joined, folded now if they were not yet. */
  haystackOf(record: Corvane): string {
    let haystack = this.haystacks.get(record);
    if (haystack === undefined) {
      haystack = haystackFor(record);
      this.haystacks.set(record, haystack);
    }
    return haystack;
  }

  foldedOf(record: Corvane): string | undefined {
    return this.haystacks.get(record);
  }

  readingOf(name: string): string | undefined {
    return this.readings.get(name);
  }

  keepFolded(record: Corvane, folded: string): void {
    this.haystacks.set(record, folded);
  }

  keepReading(name: string, reading: string): void {
    this.readings.set(name, reading);
  }

  get readingsVersion(): number {
    return this.readingsChanges;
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
    this.readingsChanges++;
  }

  hasReading(name: string): boolean {
    return this.readings.has(name);
  }

  /** The entries whose records match, in list order; the list itself when nothing filters. */
  filter<T extends { corvane: Corvane }>(items: readonly T[], query: SearchQuery): readonly T[] {
    if (!isFiltering(query)) return items;
    const prepared = prepareQuery(query);
    const list = this.listFor(items);
    if (this.foundAt?.items !== items || this.foundAt.version !== this.version) {
      this.found = [];
      this.foundAt = { items, version: this.version };
    }
    this.found = this.found.filter((found) => narrows(found.query, prepared));
    const longest = this.found.at(-1);
    if (longest && narrows(prepared, longest.query)) return longest.shown as readonly T[];
    this.foldsLeft = foldsPerFilter;
    const matched =
      longest && longest.matched.length <= items.length * narrowShare
        ? longest.matched.filter((i) => this.matchesAt(list, i, prepared))
        : this.matchesIn(list, prepared);
    const shown = matched.map((i) => items[i]);
    this.found.push({ query: prepared, matched, shown });
    return shown;
  }

  /**
   * Joins the listed records' folded fields and readings ahead of the next key
   * press while `hasTime` says so; true once all is joined.
   */
  joinAhead(records: readonly Corvane[], hasTime: () => boolean): boolean {
    if (!this.listed?.holdsRecords(records)) this.listed = new ListedRecords(records, this);
    return this.listed.join(hasTime);
  }

  private listFor(items: readonly { corvane: Corvane }[]): ListedRecords {
    if (!this.listed?.holdsEntries(items)) {
      this.listed = new ListedRecords(
        items.map((item) => item.corvane),
        this,
      );
      this.listed.holdsEntries(items);
    }
    return this.listed;
  }

  /** Every match in the list, chunk by chunk: by their joined texts once a chunk is folded. */
  private matchesIn(list: ListedRecords, query: PreparedQuery): number[] {
    const matched: number[] = [];
    const pattern = query.compact === '' ? null : readingPattern(query.compact);
    const joined = query.text !== '' && fitsOnePart(query.text);
    for (let c = 0; c < list.chunkCount; c++) {
      const [from, to] = list.chunkRange(c);
      const fields = joined ? list.fieldsOf(c) : null;
      if (!fields) {
        for (let i = from; i < to; i++) if (this.matchesAt(list, i, query)) matched.push(i);
        continue;
      }
      const byText = partsHolding(fields, query.text);
      const byReading = pattern ? partsMatching(list.readingsOf(c), pattern) : [];
      for (const k of mergeParts(byText, byReading)) {
        const i = from + k;
        if (query.category === null || list.records[i].category === query.category) matched.push(i);
      }
    }
    return matched;
  }

  private matchesAt(list: ListedRecords, i: number, query: PreparedQuery): boolean {
    const record = list.records[i];
    if (query.category !== null && record.category !== query.category) return false;
    if (query.text === '') return true;
    if (this.textMatchesAt(list, i, query.text)) return true;
    const reading = this.readings.get(record.name ?? '');
    return reading !== undefined && matchesReading(reading, query.compact);
  }

  private textMatchesAt(list: ListedRecords, i: number, text: string): boolean {
    const record = list.records[i];
    let haystack = list.foldedAt(i);
    if (haystack === undefined && this.foldsLeft > 0) {
      this.foldsLeft--;
      haystack = this.haystackOf(record);
    }
    return haystack === undefined ? storedFieldsInclude(record, text) : haystack.includes(text);
  }
}
