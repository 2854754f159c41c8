import { DbHelper } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane_provider';
import type { CorvaneItem } from '../records/corvane_item';
import { loadStoredPassword } from '../records/record_storage';
import { entriesOf, Interner, listPage } from './home_list';
import { selectStarredIds } from '../entity/record_marks_table';
import { integer } from '../entity/row_kinds';
import { starredRecords } from './starred';

// The home list's reads; each opens the shared connection through a fresh opener and a fresh store.

/** How many times the whole list has been read in this run: what is kept beside it is read again after each. */
export let wholeListReads = 0;

/**
 * Every record that reads as a fresh list entry, newest first, and how many
 * rows did not read; read a page at a time, so that no step of it holds the
 * page's thread for long, however long the list.
 */
export async function loadCorvaneItems(): Promise<{ items: CorvaneItem[]; unreadable: number }> {
  wholeListReads++;
  const db = await new DbHelper().getDataBase();
  const items: CorvaneItem[] = [];
  let unreadable = 0;
  const intern = new Interner();
  await new CorvaneProvider().readSummariesInPages(db, listPage, (page) => {
    for (const item of entriesOf(page.summaries, loadStoredPassword, intern)) items.push(item);
    unreadable += page.unreadable;
  });
  return { items, unreadable };
}

/**
 * Entries for the readable ones among the newest `limit` rows, newest first,
 * after the newest `limit` starred records (which the list shows on top), and
 * how many of the newest rows were read. The stars are read with them.
 */
export async function loadNewestCorvaneItems(limit: number): Promise<{ items: CorvaneItem[]; rows: number }> {
  const db = await new DbHelper().getDataBase();
  const provider = new CorvaneProvider();
  const [starred, newest, starredIds] = await Promise.all([
    provider.getStarredSummaries(db, limit),
    provider.getNewestSummaries(db, limit),
    db.query(selectStarredIds),
  ]);
  starredRecords.set(starredIds.map((row) => integer(row, 'id')));
  const first = new Set(starred.summaries.map(({ record }) => record.id));
  const rest = newest.summaries.filter(({ record }) => !first.has(record.id));
  return {
    items: entriesOf([...starred.summaries, ...rest], loadStoredPassword),
    rows: newest.summaries.length + newest.unreadable,
  };
}

export async function countCorvanes(): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().countCorvanes(db);
}

export const unreadableNotice = (count: number) => `有 ${count} 条记录无法读取`;
