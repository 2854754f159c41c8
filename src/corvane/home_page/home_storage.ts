import { DbHelper } from '../db/db_helper';
import { systemUserId } from '../db/db_helper';
import { CorvaneProvider, type Corvane } from '../entity/corvane';
import { UserProvider, type User } from '../entity/user';
import type { CorvaneItem } from './corvane_item';
import { entriesOf } from './home_list';

// Each storage action opens the shared connection through a fresh opener and a fresh store.

export async function loadUser(): Promise<User | null> {
  const db = await new DbHelper().getDataBase();
  return new UserProvider().getUserById(db, systemUserId);
}

/** The stored password text of one record, for an entry that was read without it. */
export async function loadStoredPassword(id: number): Promise<string | null> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().getPasswordById(db, id);
}

/** One whole stored record, password included. */
export async function loadCorvane(id: number): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().getCorvaneById(db, id);
}

/** Every record that reads as a fresh list entry, newest first, and how many rows did not read. */
export async function loadCorvaneItems(): Promise<{ items: CorvaneItem[]; unreadable: number }> {
  const db = await new DbHelper().getDataBase();
  const { summaries, unreadable } = await new CorvaneProvider().getReadableSummaries(db);
  return { items: entriesOf(summaries, loadStoredPassword), unreadable };
}

/** Entries for the readable ones among the newest `limit` rows, newest first, and how many rows were read. */
export async function loadNewestCorvaneItems(limit: number): Promise<{ items: CorvaneItem[]; rows: number }> {
  const db = await new DbHelper().getDataBase();
  const { summaries, unreadable } = await new CorvaneProvider().getNewestSummaries(db, limit);
  return { items: entriesOf(summaries, loadStoredPassword), rows: summaries.length + unreadable };
}

export async function countCorvanes(): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().countCorvanes(db);
}

export const unreadableNotice = (count: number) => `有 ${count} 条记录无法读取`;

export async function deleteCorvane(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new CorvaneProvider().delete(db, id);
}
