import { defaultCategoryName } from '../db/db_helper';
import type { Database } from '../db/database';
import { defaultIconPath } from '../add_corvane/icons';
import { Corvane, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnRecordId,
  columnReplacedAt,
  earlierPasswordFromMap,
  tablePasswordHistory,
} from '../entity/password_history';
import { readEntryDeletions, readRecordEntries } from '../entity/record_entries';
import { openRecordPasswords, openStoredValues, type StoredPassword } from '../secrets/bulk_open';
import type { RecordFields } from './entry_fields';
import type { LocalDeletion, LocalRecord } from './merge';
import { otpFieldName } from '../otp/otp_ids';
import {
  columnFieldName,
  columnFieldRecord,
  columnFieldValue,
  tableRecordField,
} from '../entity/record_field_table';

// The notebook's side of a KeePass file as read: its records with their UUIDs
// and steps, and their passwords opened, all of them for an export, or only
// those a merge needs for a sync.

/** A record whose password does not open (damaged, or another file's) cannot be carried to a file. */
export class UnopenedPasswordError extends Error {
  constructor(readonly recordId: number) {
    super(`the password of record ${recordId} does not open`);
    this.name = 'UnopenedPasswordError';
  }
}

/** Each record's two-step key as stored (sealed for it in a sealed file), by id. */
async function storedKeys(db: Database): Promise<Map<number, string>> {
  const rows = await db.query(
    `SELECT ${columnFieldRecord} AS id, ${columnFieldValue} AS value FROM ${tableRecordField} WHERE ${columnFieldName} = ?`,
    [otpFieldName],
  );
  return new Map(rows.map((row) => [Number(row.id), String(row.value ?? '')]));
}

/** The passwords of `records`, opened; one that does not open fails the transfer. */
async function openPasswords(records: readonly StoredPassword[]): Promise<Map<number, string>> {
  const opened = new Map<number, string>();
  for (const [id, password] of await openRecordPasswords(records)) {
    if (typeof password !== 'string') throw new UnopenedPasswordError(id);
    opened.set(id, password);
  }
  return opened;
}

const fieldsOf = (record: Corvane, password: string): RecordFields => ({
  name: record.name ?? '',
  account: record.account ?? '',
  password,
  website: record.website ?? '',
  memo: record.memo ?? '',
  category: record.category || defaultCategoryName,
  icon: record.icon ?? defaultIconPath,
});

/** The notebook as a merge takes it: every record, its password still closed, and the deletions. */
export interface ReadNotebook {
  records: LocalRecord[];
  deletions: LocalDeletion[];
  /** Each record's password as stored, by id, for opening those that are needed. */
  stored: Map<number, string | null>;
  /** The two-step keys as stored, by id, opened with the passwords. */
  storedOtp: Map<number, string>;
}

/** Every record with its UUID, last change and step, its password left closed; and the deletions. */
export async function readNotebook(db: Database): Promise<ReadNotebook> {
  const stored = await db.query(`SELECT * FROM ${tableCorvane} ORDER BY _id`);
  const records = stored.map(Corvane.fromMap);
  const created = new Map(stored.map((row) => [Number(row._id), Number(row.timestamp ?? 0)]));
  const entries = new Map((await readRecordEntries(db)).map((entry) => [entry.recordId, entry]));
  const local = records.map((record): LocalRecord => {
    const id = record.id ?? 0;
    const entry = entries.get(id);
    const made = created.get(id) ?? 0;
    return {
      id,
      uuid: entry?.uuid ?? null,
      fields: fieldsOf(record, ''),
      created: made,
      modified: entry?.modified ?? made,
      step: entry?.step ?? null,
      passwordClosed: true,
    };
  });
  const deletions = (await readEntryDeletions(db)).map(({ uuid, deleted }) => ({ uuid, time: deleted }));
  return {
    records: local,
    deletions,
    stored: new Map(records.map((record) => [record.id ?? 0, record.password])),
    storedOtp: await storedKeys(db),
  };
}

/** The two-step keys of the records `ids`, opened: a record without one has ''. */
async function openKeys(notebook: ReadNotebook, ids: readonly number[]): Promise<Map<number, string>> {
  return openPasswords(
    ids.flatMap((id) => {
      const stored = notebook.storedOtp.get(id);
      return stored === undefined ? [] : [{ id, password: stored }];
    }),
  );
}

/** The passwords of the records `ids` of a notebook read, opened; one that does not open fails. */
export async function openNeededPasswords(
  notebook: ReadNotebook,
  ids: readonly number[],
): Promise<[id: number, password: string, otp: string][]> {
  const passwords = await openPasswords(ids.map((id) => ({ id, password: notebook.stored.get(id) ?? null })));
  const keys = await openKeys(notebook, ids);
  return [...passwords].map(([id, password]) => [id, password, keys.get(id) ?? '']);
}

/** Every record with its password opened, its UUID, last change and step; and the deletions. */
export async function loadNotebook(
  db: Database,
): Promise<{ records: LocalRecord[]; deletions: LocalDeletion[] }> {
  const notebook = await readNotebook(db);
  const passwords = await openPasswords(
    notebook.records.map((record) => ({ id: record.id, password: notebook.stored.get(record.id) ?? null })),
  );
  const keys = await openKeys(
    notebook,
    notebook.records.map((record) => record.id),
  );
  const records = notebook.records.map((record): LocalRecord => ({
    ...record,
    fields: { ...record.fields, password: passwords.get(record.id) ?? '', otp: keys.get(record.id) ?? '' },
    passwordClosed: false,
  }));
  return { records, deletions: notebook.deletions };
}

/**
 * Every record's earlier passwords, opened, oldest first, each with the time
 * it stopped being current. One that does not open is left out of the file.
 */
export async function loadEarlierPasswords(
  db: Database,
): Promise<Map<number, { password: string; until: number }[]>> {
  const rows = await db.query(
    `SELECT * FROM ${tablePasswordHistory} ORDER BY ${columnRecordId}, ${columnReplacedAt}, ${columnHistoryId}`,
  );
  const stored = rows.map(earlierPasswordFromMap);
  const opened = await openStoredValues(stored.map((row) => ({ id: row.recordId, password: row.password })));
  const earlier = new Map<number, { password: string; until: number }[]>();
  stored.forEach((row, i) => {
    const password = opened[i];
    if (typeof password !== 'string') return;
    const list = earlier.get(row.recordId) ?? [];
    list.push({ password, until: row.replacedAt });
    earlier.set(row.recordId, list);
  });
  return earlier;
}
