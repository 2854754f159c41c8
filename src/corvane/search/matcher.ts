import type { Corvane } from '../entity/corvane';
import { foldQuery, foldText } from './fold';
import { compactQuery, matchesReading } from './reading';

/**
 * Finds records among the entries already in memory. Each record is found by
 * its name, account, memo, website and category, folded once and kept here
 * (never written anywhere); Chinese names also by their pinyin reading, once
 * that reading has been handed in. A name whose reading is not known yet is
 * still found by its characters.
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

export function prepareQuery(query: SearchQuery): PreparedQuery {
  const text = foldQuery(query.text);
  return { text, compact: compactQuery(text), category: query.category };
}

export function isFiltering(query: SearchQuery): boolean {
  return query.category !== null || foldQuery(query.text) !== '';
}

function foldedFieldsOf(record: Corvane): readonly string[] {
  return [record.name, record.account, record.memo, record.website, record.category].map((field) =>
    foldText(field ?? ''),
  );
}

export class SearchIndex {
  private readonly fields = new WeakMap<Corvane, readonly string[]>();
  private readonly readings = new Map<string, string>();

  /** The record's folded fields, folded now if they were not yet. */
  fieldsOf(record: Corvane): readonly string[] {
    let folded = this.fields.get(record);
    if (folded === undefined) {
      folded = foldedFieldsOf(record);
      this.fields.set(record, folded);
    }
    return folded;
  }

  /** Folds the fields of records from `from` on while `hasTime` says so; returns where it stopped. */
  prepare(records: readonly Corvane[], from: number, hasTime: () => boolean): number {
    let at = from;
    while (at < records.length && hasTime()) this.fieldsOf(records[at++]);
    return at;
  }

  /** The reading of a name (as stored), from the reading worker. */
  setReading(name: string, reading: string): void {
    this.readings.set(name, reading);
  }

  hasReading(name: string): boolean {
    return this.readings.has(name);
  }

  matches(record: Corvane, query: PreparedQuery): boolean {
    if (query.category !== null && record.category !== query.category) return false;
    if (query.text === '') return true;
    for (const field of this.fieldsOf(record)) if (field.includes(query.text)) return true;
    const reading = this.readings.get(record.name ?? '');
    return reading !== undefined && matchesReading(reading, query.compact);
  }

  /** The entries whose records match, in list order; the list itself when nothing filters. */
  filter<T extends { corvane: Corvane }>(items: readonly T[], query: SearchQuery): readonly T[] {
    if (!isFiltering(query)) return items;
    const prepared = prepareQuery(query);
    return items.filter((item) => this.matches(item.corvane, prepared));
  }
}
