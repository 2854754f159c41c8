import { nowMillis } from '../db/clock';
import { DbHelper } from '../db/db_helper';
import type { Corvane } from '../entity/corvane';
import { PasswordHistoryProvider, type EarlierPassword } from '../entity/password_history';
import { binKeepMillis, erasing, RecycleBinProvider, type BinEntry } from '../entity/recycle_bin';

// What the screens do with the bin and the earlier passwords, each in one
// transaction on the shared connection. Erasing overwrites the erased values in
// the file (secure delete), so they are gone from it, not merely unlinked.

/** Moves the record with `id` to the bin, deleted now; its row in the record table is overwritten. */
export async function moveToBin(id: number, now: number = nowMillis()): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, (tx) => new RecycleBinProvider().moveToBin(tx, id, now));
}

/** Puts the record with `id` back as it was; completes with it. */
export async function restoreFromBin(id: number, now: number = nowMillis()): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  return db.transaction((tx) => new RecycleBinProvider().restore(tx, id, now));
}

/** The records in the bin, the latest deletion first, and how many rows did not read. */
export async function loadBin(): Promise<{ entries: BinEntry[]; unreadable: number }> {
  const db = await new DbHelper().getDataBase();
  return new RecycleBinProvider().list(db);
}

export async function loadBinEntry(id: number): Promise<BinEntry> {
  const db = await new DbHelper().getDataBase();
  return new RecycleBinProvider().get(db, id);
}

/** Erases one record of the bin for good, with its earlier passwords. */
export async function eraseFromBin(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, (tx) => new RecycleBinProvider().erase(tx, id));
}

/** Erases every record of the bin for good. */
export async function emptyBin(): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, (tx) => new RecycleBinProvider().empty(tx));
}

/** Erases the records that have been in the bin for the whole keeping time; completes with their ids. */
export async function eraseExpired(now: number = nowMillis()): Promise<number[]> {
  const db = await new DbHelper().getDataBase();
  return erasing(db, (tx) => new RecycleBinProvider().eraseDeletedBy(tx, now - binKeepMillis));
}

/** The earlier passwords of the record with `id`, as stored, the latest replaced first. */
export async function loadEarlierPasswords(id: number): Promise<EarlierPassword[]> {
  const db = await new DbHelper().getDataBase();
  return new PasswordHistoryProvider().list(db, id);
}

export async function countEarlierPasswords(id: number): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return new PasswordHistoryProvider().count(db, id);
}
