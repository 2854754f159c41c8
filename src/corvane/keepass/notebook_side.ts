import { DbHelper } from '../db/db_helper';
import { allAnswered } from '../db/all_answered';
import type { Database, SqlExecutor } from '../db/database';
import { ensureSyncTables } from '../db/schema_additions';
import { defaultIconPath } from '../add_corvane/icons';
import { Corvane, tableCorvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';
import {
  noteRecordDeleted,
  withdrawDeletion,
  writeRecordEntries,
  writeRecordStepFiles,
  newEntryUuids,
  type RecordEntry,
} from '../entity/record_entries';
import { insertAdmitted } from '../intake/admitted_store';
import { RecycleBinProvider } from '../entity/recycle_bin';
import { RecordPasswordWriter } from '../secrets/record_passwords';
import { PasswordHistoryProvider } from '../entity/password_history';
import { replaceFields } from '../entity/record_fields';
import type { RecordFields } from './entry_fields';
import type { LocalChanges, LocalRecord, UpdatedRecord } from './merge';

// The notebook's side of a KeePass file as written: what an export or a merge
// hands back, in one transaction with the file's own write. Reading it is
// notebook_read.ts.

/**
 * The merge's links without those the notebook holds already (a record and
 * entry in step before as after, with the same file), which need no write.
 */
export function changedLinks(changes: LocalChanges, records: readonly LocalRecord[]): LocalChanges['links'] {
  const stored = new Map(records.map((record) => [record.id, record]));
  return changes.links.filter((link) => {
    const record = link.id === null ? undefined : stored.get(link.id);
    return !(
      record &&
      record.uuid === link.uuid &&
      record.modified === link.modified &&
      record.step?.local === link.step.local &&
      record.step?.entry === link.step.entry &&
      record.file === changes.file
    );
  });
}

/** Gives every record without an entry UUID one, in memory; `saveLinks` stores them. */
export function withUuids(records: readonly LocalRecord[]): (LocalRecord & { uuid: string })[] {
  const fresh = newEntryUuids(records.filter((record) => record.uuid === null).length);
  return records.map((record) => ({ ...record, uuid: record.uuid ?? (fresh.pop() as string) }));
}

async function ensureCategories(tx: SqlExecutor, names: Iterable<string>, time: number): Promise<void> {
  const categories = new PasswordCategoryProvider();
  for (const name of new Set(names)) await categories.insert(tx, new PasswordCategory(name, time));
}

export const newRecord = (fields: Omit<RecordFields, 'custom'>, password: string | null, created: number) =>
  new Corvane({
    name: fields.name,
    icon: fields.icon ?? defaultIconPath,
    password,
    account: fields.account,
    website: fields.website,
    memo: fields.memo,
    type: 'text',
    category: fields.category,
    user: 'system_user',
    timeStamp: created,
  });

/** Writes the file's version of a record over it. */
async function writeUpdate(
  tx: SqlExecutor,
  writer: RecordPasswordWriter,
  update: UpdatedRecord,
  time: number,
): Promise<void> {
  // The password the file's version replaces stays among the record's earlier ones.
  if (update.previous.password !== update.fields.password) {
    const [before] = await tx.query(`SELECT password FROM ${tableCorvane} WHERE _id = ?`, [update.id]);
    await new PasswordHistoryProvider().keep(
      tx,
      update.id,
      typeof before?.password === 'string' ? before.password : null,
      time,
    );
  }
  const record = newRecord(update.fields, await writer.storedForm(update.id, update.fields.password), 0);
  record.id = update.id;
  await new CorvaneProvider().update(tx, record);
  await replaceFields(tx, update.id, update.fields.custom);
  // The record's tag follows what the sync wrote (written with the key open, noted for the next unlock without).
  await writer.retagStored(tx, update.id);
}

/**
 * Writes what a merge asks of the notebook, then `writeFile`, all in one
 * transaction: if the file cannot be written the notebook stays as it was.
 */
export async function applyMerge(
  db: Database,
  changes: LocalChanges,
  time: number,
  writeFile: () => Promise<void>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await ensureSyncTables(tx);
    const writer = await RecordPasswordWriter.forFile(tx);
    await ensureCategories(
      tx,
      [...changes.added, ...changes.updated].map((record) => record.fields.category),
      time,
    );
    const ids = await insertAdmitted(
      tx,
      writer,
      changes.added.map((record) => ({
        record: newRecord(record.fields, record.fields.password, record.created),
        earlierPasswords: record.earlierPasswords,
        custom: record.fields.custom,
      })),
    );
    const addedIds = new Map(changes.added.map((record, i) => [record.uuid, ids[i]]));
    // Each record's statements follow one another; the records' own go back to back.
    await allAnswered(changes.updated.map((update) => writeUpdate(tx, writer, update, time)));
    // What the file deleted goes to the bin whole, earlier passwords and UUID with it, for 30 days from now;
    // the deletion keeps the file's time, so that another file's entry changed after it is kept.
    const bin = new RecycleBinProvider();
    for (const { id, at } of changes.deleted) {
      await bin.moveToBin(tx, id, time);
      await noteRecordDeleted(tx, id, Math.min(at, time), false);
    }
    const links = changes.links.map((link): RecordEntry => {
      const recordId = link.id ?? addedIds.get(link.uuid);
      if (recordId === undefined) throw new Error('a merged record has no id');
      return { recordId, uuid: link.uuid, modified: link.modified, step: link.step };
    });
    await writeRecordEntries(tx, links);
    await writeRecordStepFiles(
      tx,
      links.map((link) => link.recordId),
      changes.file,
    );
    for (const uuid of changes.withdrawnDeletions) await withdrawDeletion(tx, uuid);
    await writeFile();
  });
}

export const openNotebook = () => new DbHelper().getDataBase();

/** Stores the records' UUIDs and steps, now with `file`, then `writeFile`, in one transaction. */
export async function saveLinks(
  db: Database,
  entries: readonly RecordEntry[],
  file: string,
  writeFile: () => Promise<void>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await writeRecordEntries(tx, entries);
    await writeRecordStepFiles(
      tx,
      entries.map((entry) => entry.recordId),
      file,
    );
    await writeFile();
  });
}
