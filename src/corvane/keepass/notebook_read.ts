import { defaultCategoryName } from '../db/db_helper';
import type { Database, Row } from '../db/database';
import { defaultIconPath } from '../add_corvane/icons';
import { Corvane, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnRecordId,
  columnReplacedAt,
  earlierPasswordFromMap,
  type EarlierPassword,
  tablePasswordHistory,
} from '../entity/password_history';
import { readEntryDeletions, readRecordEntries, readRecordStepFiles } from '../entity/record_entries';
import { fieldsOfRecords, type RecordField, type StoredField } from '../entity/record_fields';
import { openRecordPasswords, openStoredValues, type StoredPassword } from '../secrets/bulk_open';
import type { RecordFields } from './entry_fields';
import type { LocalDeletion, LocalRecord } from './merge';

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

/** The passwords of `records`, opened; one that does not open fails the transfer. */
async function openPasswords(records: readonly StoredPassword[]): Promise<Map<number, string>> {
  const opened = new Map<number, string>();
  for (const [id, password] of await openRecordPasswords(records)) {
    if (typeof password !== 'string') throw new UnopenedPasswordError(id);
    opened.set(id, password);
  }
  return opened;
}

/** The record's fields, a protected value left closed (''). */
const closedFields = (stored: readonly StoredField[] = []): RecordField[] =>
  stored.map((field) => ({
    name: field.name,
    value: field.protected ? '' : field.stored,
    protected: field.protected,
  }));

/**
 * The fields of the records `ids`, their protected values opened at once, by
 * record id; one that does not open fails the transfer.
 */
async function openFields(
  storedFields: ReadonlyMap<number, StoredField[]>,
  ids: readonly number[],
): Promise<Map<number, RecordField[]>> {
  const all = ids.flatMap((id) => (storedFields.get(id) ?? []).map((field) => ({ id, field })));
  const sealed = all.filter(({ field }) => field.protected);
  const texts =
    sealed.length === 0
      ? []
      : await openStoredValues(sealed.map(({ id, field }) => ({ id, password: field.stored })));
  const opened = new Map(sealed.map(({ field }, i) => [field, texts[i]]));
  const byRecord = new Map<number, RecordField[]>(ids.map((id) => [id, []]));
  all.forEach(({ id, field }) => {
    const value = field.protected ? opened.get(field) : field.stored;
    if (typeof value !== 'string') throw new UnopenedPasswordError(id);
    byRecord.get(id)?.push({ name: field.name, value, protected: field.protected });
  });
  return byRecord;
}

const fieldsOf = (record: Corvane, password: string, custom: RecordField[]): RecordFields => ({
  name: record.name ?? '',
  account: record.account ?? '',
  password,
  website: record.website ?? '',
  memo: record.memo ?? '',
  category: record.category || defaultCategoryName,
  icon: record.icon ?? defaultIconPath,
  custom,
});

/** The notebook as a merge takes it: every record, its password still closed, and the deletions. */
export interface ReadNotebook {
  records: LocalRecord[];
  deletions: LocalDeletion[];
  /** Each record's password as stored, by id, for opening those that are needed. */
  stored: Map<number, string | null>;
  /** Each record's own fields as stored, by id, for opening those that are needed. */
  storedFields: Map<number, StoredField[]>;
}

/** A record's password and own fields, opened for a merge that needs them. */
export type OpenedRecord = [id: number, password: string, custom: RecordField[]];

/** Rows of the record table per query: each page crosses from the database worker as a message of its own. */
const recordPage = 2000;

/**
 * Every row of the record table in id order, a page at a time (after the last
 * id read), so that no one message of a large notebook holds the screen's
 * thread long while it is unpacked.
 */
async function recordRowsInPages(db: Database): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    const last = rows[rows.length - 1];
    const page = last
      ? await db.query(`SELECT * FROM ${tableCorvane} WHERE _id > ? ORDER BY _id LIMIT ?`, [
          Number(last._id),
          recordPage,
        ])
      : await db.query(`SELECT * FROM ${tableCorvane} ORDER BY _id LIMIT ?`, [recordPage]);
    rows.push(...page);
    if (page.length < recordPage) return rows;
  }
}

/** Every record with its UUID, last change and step, its password left closed; and the deletions. */
export async function readNotebook(db: Database): Promise<ReadNotebook> {
  const stored = await recordRowsInPages(db);
  const records = stored.map(Corvane.fromMap);
  const created = new Map(stored.map((row) => [Number(row._id), Number(row.timestamp ?? 0)]));
  const entries = new Map((await readRecordEntries(db)).map((entry) => [entry.recordId, entry]));
  const stepFiles = await readRecordStepFiles(db);
  const storedFields = await fieldsOfRecords(db);
  const local = records.map((record): LocalRecord => {
    const id = record.id ?? 0;
    const entry = entries.get(id);
    const made = created.get(id) ?? 0;
    return {
      id,
      uuid: entry?.uuid ?? null,
      fields: fieldsOf(record, '', closedFields(storedFields.get(id))),
      created: made,
      modified: entry?.modified ?? made,
      step: entry?.step ?? null,
      file: stepFiles.get(id) ?? null,
      passwordClosed: true,
    };
  });
  const deletions = (await readEntryDeletions(db)).map(({ uuid, deleted }) => ({ uuid, time: deleted }));
  return {
    records: local,
    deletions,
    stored: new Map(records.map((record) => [record.id ?? 0, record.password])),
    storedFields,
  };
}

/** The passwords and fields of the records `ids` of a notebook read, opened; one that does not open fails. */
export async function openNeededPasswords(
  notebook: ReadNotebook,
  ids: readonly number[],
): Promise<OpenedRecord[]> {
  const passwords = await openPasswords(ids.map((id) => ({ id, password: notebook.stored.get(id) ?? null })));
  const fields = await openFields(notebook.storedFields, [...passwords.keys()]);
  return [...passwords].map(([id, password]): OpenedRecord => [id, password, fields.get(id) ?? []]);
}

/** The records given of a notebook read, their passwords and own fields opened; one that does not open fails. */
export async function openRecords(
  notebook: ReadNotebook,
  records: readonly LocalRecord[],
): Promise<LocalRecord[]> {
  const passwords = await openPasswords(
    records.map((record) => ({ id: record.id, password: notebook.stored.get(record.id) ?? null })),
  );
  const fields = await openFields(
    notebook.storedFields,
    records.map((record) => record.id),
  );
  return records.map((record): LocalRecord => ({
    ...record,
    fields: {
      ...record.fields,
      password: passwords.get(record.id) ?? '',
      custom: fields.get(record.id) ?? [],
    },
    passwordClosed: false,
  }));
}

/** Every record's earlier passwords as stored, oldest first, by record id. */
export async function readEarlierPasswords(db: Database): Promise<Map<number, EarlierPassword[]>> {
  const rows = await db.query(
    `SELECT * FROM ${tablePasswordHistory} ORDER BY ${columnRecordId}, ${columnReplacedAt}, ${columnHistoryId}`,
  );
  const byRecord = new Map<number, EarlierPassword[]>();
  for (const row of rows.map(earlierPasswordFromMap)) {
    const list = byRecord.get(row.recordId) ?? [];
    list.push(row);
    byRecord.set(row.recordId, list);
  }
  return byRecord;
}

/**
 * The earlier passwords of the records `ids`, opened, oldest first, each with
 * the time it stopped being current. One that does not open is left out of the file.
 */
export async function openEarlierPasswords(
  stored: ReadonlyMap<number, EarlierPassword[]>,
  ids: readonly number[],
): Promise<Map<number, { password: string; until: number }[]>> {
  const rows = ids.flatMap((id) => stored.get(id) ?? []);
  const opened = await openStoredValues(rows.map((row) => ({ id: row.recordId, password: row.password })));
  const earlier = new Map<number, { password: string; until: number }[]>();
  rows.forEach((row, i) => {
    const password = opened[i];
    if (typeof password !== 'string') return;
    const list = earlier.get(row.recordId) ?? [];
    list.push({ password, until: row.replacedAt });
    earlier.set(row.recordId, list);
  });
  return earlier;
}
