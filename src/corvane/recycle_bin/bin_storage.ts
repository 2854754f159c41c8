import { nowMillis } from '../db/clock';
import { DbHelper } from '../db/db_helper';
import type { SqlExecutor } from '../db/database';
import type { Corvane } from '../entity/corvane';
import { PasswordHistoryProvider, type EarlierPassword } from '../entity/password_history';
import { readFields, type StoredField } from '../entity/record_fields';
import { noteRecordDeleted, noteRecordRestored } from '../entity/record_entries';
import { binKeepMillis, erasing, RecycleBinProvider, type BinEntry } from '../entity/recycle_bin';

// What the screens do with the bin and the earlier passwords, each in one
// transaction on the shared connection. Erasing overwrites the erased values in
// the file (secure delete), so they are gone from it, not merely unlinked.

/**
 * Moves the record with `id` to the bin, deleted now; its row in the record
 * table is overwritten. The deletion is noted with its time, so that a sync
 * with a KeePass file deletes the entry too.
 */
export async function moveToBin(id: number, now: number = nowMillis()): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, async (tx) => {
    await new RecycleBinProvider().moveToBin(tx, id, now);
    await noteRecordDeleted(tx, id, now, false);
  });
}

/** Puts the record with `id` back as it was; completes with it. Coming back counts as its latest change. */
export async function restoreFromBin(id: number, now: number = nowMillis()): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  return db.transaction(async (tx) => {
    const restored = await new RecycleBinProvider().restore(tx, id, now);
    await noteRecordRestored(tx, id, now);
    return restored;
  });
}

/** The records in the bin, the latest deletion first, and how many rows did not read. */
export async function loadBin(): Promise<{ entries: BinEntry[]; unreadable: number }> {
  const db = await new DbHelper().getDataBase();
  return new RecycleBinProvider().list(db);
}

/** Erases one record of the bin for good, with its earlier passwords. */
export async function eraseFromBin(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, async (tx) => {
    const bin = new RecycleBinProvider();
    const entry = await bin.get(tx, id);
    await bin.erase(tx, id);
    await forgetEntries(tx, [entry]);
  });
}

/** Erases every record of the bin for good. */
export async function emptyBin(): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await erasing(db, async (tx) => {
    const bin = new RecycleBinProvider();
    const { entries } = await bin.list(tx);
    await bin.empty(tx);
    await forgetEntries(tx, entries);
  });
}

/** Erases the records that have been in the bin for the whole keeping time; completes with their ids. */
export async function eraseExpired(now: number = nowMillis()): Promise<number[]> {
  const db = await new DbHelper().getDataBase();
  return erasing(db, async (tx) => {
    const bin = new RecycleBinProvider();
    const cutoff = now - binKeepMillis;
    const expired = (await bin.list(tx)).entries.filter((entry) => entry.deletedAt <= cutoff);
    if (expired.length === 0) return [];
    const erased = await bin.eraseDeletedBy(tx, cutoff);
    await forgetEntries(tx, expired);
    return erased;
  });
}

/** Erased records lose their entry UUIDs; their deletions, noted when they went to the bin, stay. */
async function forgetEntries(tx: SqlExecutor, erased: readonly BinEntry[]): Promise<void> {
  for (const { record, deletedAt } of erased)
    if (record.id !== null) await noteRecordDeleted(tx, record.id, deletedAt, true);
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

/** The own fields of the record with `id` (in the bin or in use), as stored. */
export async function loadRecordFields(id: number): Promise<StoredField[]> {
  return readFields(await new DbHelper().getDataBase(), id);
}
