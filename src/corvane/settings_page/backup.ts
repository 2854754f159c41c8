import { databasePath, databaseVersion, DbHelper, systemUserId } from '../db/db_helper';
import { databasePlatform } from '../db/platform';
import { ensureSyncTables } from '../db/schema_additions';
import type { Database, Row } from '../db/database';
import {
  columnTimestamp as recordTimestamp,
  columnType as recordType,
  Corvane,
  tableCorvane,
} from '../entity/corvane';
import { PasswordCategory, tablePasswordCategory } from '../entity/password_category';
import {
  entryDeletionColumns,
  entryDeletionFromMap,
  recordEntryColumns,
  recordEntryFromMap,
  tableEntryDeletion,
  tableRecordEntry,
} from '../entity/record_entries';
import { integerOrNull } from '../entity/row_kinds';
import {
  columnId as userId,
  columnName as userName,
  columnPassword as userPassword,
  tableUser,
  User,
} from '../entity/user';
import { claimsCredential, isCredential } from '../secrets/credential';
import { isSealed } from '../secrets/seal';
import { binAndHistoryAreSound, optionalColumns, optionalTablesIn } from './import_bin_history';
import { forgetKeylessWrites } from '../secrets/record_tags';
import { unlockUpkeep } from '../secrets/unlock_upkeep';
import { columnTag, columnTagId, tableRecordTag } from '../entity/record_tag';

/** The columns each table of a valid file has, in this order. */
export const expectedColumns: Record<string, string[]> = {
  [tableCorvane]: [
    '_id',
    'name',
    'icon',
    'password',
    'account',
    'website',
    'memo',
    'type',
    'user',
    'category',
    'timestamp',
  ],
  [tablePasswordCategory]: ['name', 'timestamp'],
  [tableUser]: ['_id', 'name', 'password', 'account', 'password_tips', 'timestamp'],
};

/** The KeePass tables, which a file lacks until they are first needed, with their columns in this order. */
export const syncTableColumns: Record<string, string[]> = {
  [tableRecordEntry]: recordEntryColumns,
  [tableEntryDeletion]: entryDeletionColumns,
};

const sqliteHeader = 'SQLite format 3\u0000';

/** What the header alone tells: a SQLite file in rollback-journal mode, whole pages long. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  // Bytes 18 and 19 are 2 in a WAL-mode file, whose last writes may sit in a journal it lacks.
  return bytes[18] === 1 && bytes[19] === 1;
}

const attached = 'incoming';

/** Far above any notebook; it bounds the work of the check (every row is read once, in memory). */
export const maxImportBytes = 64 * 1024 * 1024;

const sequenceTable = 'sqlite_sequence';

/**
 * Only real tables are read: a view or a virtual table under one of the app's
 * names would run code of the file's choosing (a recursive view never ends),
 * and the app's own files hold neither views nor triggers.
 */
async function onlyRealTables(db: Database): Promise<boolean> {
  const objects = await db.query(`SELECT type, name, sql FROM ${attached}.sqlite_schema`);
  const tables = new Set<string>();
  for (const { type, name, sql } of objects) {
    if (type === 'index') continue;
    if (type !== 'table' || typeof name !== 'string') return false;
    if (typeof sql === 'string' && /^\s*create\s+virtual\b/i.test(sql)) return false;
    tables.add(name);
  }
  return Object.keys(expectedColumns).every((table) => tables.has(table));
}

/** SQLite's own table of autoincrement counters, copied with the rows when present. */
async function sequenceIsPlain(db: Database): Promise<boolean> {
  const info = await db.query(`PRAGMA ${attached}.table_xinfo(${sequenceTable})`);
  if (info.length === 0) return true;
  if (JSON.stringify(info.map((column) => column.name)) !== JSON.stringify(['name', 'seq'])) return false;
  for (const row of await db.query(`SELECT * FROM ${attached}.${sequenceTable}`)) integerOrNull(row, 'seq');
  return true;
}

/** The columns as the app reads them, hidden and generated ones included; an optional table may be absent. */
async function hasExpectedColumns(db: Database): Promise<boolean> {
  const tables = [
    ...Object.entries(expectedColumns).map(([table, columns]) => ({ table, columns, optional: false })),
    ...Object.entries(syncTableColumns).map(([table, columns]) => ({ table, columns, optional: true })),
  ];
  for (const { table, columns, optional } of tables) {
    const info = await db.query(`PRAGMA ${attached}.table_xinfo(${table})`);
    if (optional && info.length === 0) continue;
    if (JSON.stringify(info.map((column) => column.name)) !== JSON.stringify(columns)) return false;
    if (info.some((column) => column.hidden !== 0)) return false;
  }
  return true;
}

const presentOptional = async (db: Database) =>
  (await db.query(`SELECT name FROM ${attached}.sqlite_schema WHERE type = 'table'`))
    .map((row) => String(row.name))
    .filter((name) => name in syncTableColumns);

/** The KeePass links and deletions read as the app reads them, each UUID once. */
async function syncRowsAreReadable(db: Database): Promise<boolean> {
  const present = await presentOptional(db);
  if (present.includes(tableRecordEntry)) {
    const rows = (await db.query(`SELECT * FROM ${attached}.${tableRecordEntry}`)).map(recordEntryFromMap);
    if (new Set(rows.map((row) => row.uuid)).size !== rows.length) return false;
  }
  if (present.includes(tableEntryDeletion))
    for (const row of await db.query(`SELECT * FROM ${attached}.${tableEntryDeletion}`))
      entryDeletionFromMap(row);
  return true;
}

const notNull = (row: Row, column: string) => row[column] !== null && row[column] !== undefined;

/**
 * Every row of every table read as the app reads it, and held to the file's
 * state: a user row that claims a credential holds one that parses, and a
 * file with a credential holds only sealed record passwords.
 */
async function rowsAreReadable(db: Database): Promise<boolean> {
  const users = await db.query(`SELECT * FROM ${attached}.${tableUser}`);
  for (const row of users) {
    User.fromMap(row);
    if (!notNull(row, userName) || !notNull(row, userPassword)) return false;
  }
  const owners = users.filter((row) => row[userId] === systemUserId).map(User.fromMap);
  if (owners.length !== 1) return false;
  const lookup = owners[0].password;
  if (claimsCredential(lookup) && !isCredential(lookup)) return false;
  const sealed = isCredential(lookup);

  for (const row of await db.query(`SELECT * FROM ${attached}.${tableCorvane}`)) {
    const record = Corvane.fromMap(row);
    integerOrNull(row, recordTimestamp);
    if (record.name === null || !notNull(row, recordType)) return false;
    if (sealed && (record.password ?? '') !== '' && !isSealed(record.password)) return false;
  }
  for (const row of await db.query(`SELECT * FROM ${attached}.${tablePasswordCategory}`))
    PasswordCategory.fromMap(row);
  return binAndHistoryAreSound(db, attached, sealed);
}

/** Whether the file holds the table of record tags (files of earlier versions do not). */
async function hasTagTable(db: Database): Promise<boolean> {
  const rows = await db.query(`SELECT 1 FROM ${attached}.sqlite_master WHERE type = 'table' AND name = ?`, [
    tableRecordTag,
  ]);
  return rows.length > 0;
}

/** The tag table, when there is one, as the app writes it: an integer id and a text tag per row. */
async function tagsAreReadable(db: Database): Promise<boolean> {
  if (!(await hasTagTable(db))) return true;
  const info = await db.query(`PRAGMA ${attached}.table_xinfo(${tableRecordTag})`);
  if (JSON.stringify(info.map((column) => column.name)) !== JSON.stringify([columnTagId, columnTag]))
    return false;
  const [bad] = await db.query(
    `SELECT count(*) AS n FROM ${attached}.${tableRecordTag} ` +
      `WHERE typeof(${columnTagId}) <> 'integer' OR typeof(${columnTag}) <> 'text'`,
  );
  return bad?.n === 0;
}

async function stagedIsValid(db: Database): Promise<boolean> {
  const [version] = await db.query(`PRAGMA ${attached}.user_version`);
  if (version?.user_version !== databaseVersion) return false;
  if (!(await onlyRealTables(db))) return false;
  const integrity = await db.query(`PRAGMA ${attached}.integrity_check`);
  if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') return false;
  if (!(await hasExpectedColumns(db)) || !(await sequenceIsPlain(db))) return false;
  return (await tagsAreReadable(db)) && (await rowsAreReadable(db)) && (await syncRowsAreReadable(db));
}

async function withStaged<T>(db: Database, bytes: Uint8Array, body: () => Promise<T>): Promise<T> {
  const name = await db.stage(bytes);
  try {
    await db.execute(`ATTACH DATABASE ? AS ${attached}`, [name]);
    try {
      return await body();
    } finally {
      await db.execute(`DETACH DATABASE ${attached}`);
    }
  } finally {
    await db.unstage();
  }
}

/** A consistent snapshot through the connection; the bytes as they lie when the file no longer opens. */
export async function exportDatabase(): Promise<Uint8Array> {
  // Once the key has been given, every record trusted is tagged before its rows leave the device.
  await unlockUpkeep();
  let db: Database;
  try {
    db = await new DbHelper().getDataBase();
  } catch {
    return databasePlatform().readFile(await databasePath());
  }
  return db.exportBytes();
}

/**
 * Checks a file and, only if it is a valid Corvane database, hands control to
 * `confirm`; on yes, replaces every row of the current file by the file's rows
 * in one transaction, so the old data stays whole until the new is in place.
 * Completes with "invalid", "cancelled" or "replaced".
 */
export async function importDatabase(
  bytes: Uint8Array,
  confirm: () => Promise<boolean>,
): Promise<'invalid' | 'cancelled' | 'replaced'> {
  if (!looksLikeDatabase(bytes) || bytes.length > maxImportBytes) return 'invalid';
  const db = await new DbHelper().getDataBase();
  let valid = false;
  try {
    valid = await withStaged(db, bytes, () => stagedIsValid(db));
  } catch {
    return 'invalid';
  }
  if (!valid) return 'invalid';
  if (!(await confirm())) return 'cancelled';
  await withStaged(db, bytes, async () => {
    if (!(await stagedIsValid(db))) throw new Error('the file changed while it was confirmed');
    const present = await presentOptional(db);
    const optional = await optionalTablesIn(db, attached);
    const withTags = await hasTagTable(db);
    await db.transaction(async (tx) => {
      for (const table of Object.keys(expectedColumns)) {
        await tx.execute(`DELETE FROM main.${table}`);
        await tx.execute(`INSERT INTO main.${table} SELECT * FROM ${attached}.${table}`);
      }
      for (const table of Object.keys(optionalColumns)) {
        await tx.execute(`DELETE FROM main.${table}`);
        if (optional.includes(table))
          await tx.execute(`INSERT INTO main.${table} SELECT * FROM ${attached}.${table}`);
      }
      await ensureSyncTables(tx);
      for (const [table, columns] of Object.entries(syncTableColumns)) {
        await tx.execute(`DELETE FROM main.${table}`);
        if (present.includes(table))
          await tx.execute(
            `INSERT INTO main.${table} (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM ${attached}.${table}`,
          );
      }
      // The tags of the records replaced go with them; the file's own come in (checked at the next unlock).
      await tx.execute(`DELETE FROM main.${tableRecordTag}`);
      if (withTags)
        await tx.execute(
          `INSERT INTO main.${tableRecordTag} (${columnTagId}, ${columnTag}) ` +
            `SELECT ${columnTagId}, ${columnTag} FROM ${attached}.${tableRecordTag}`,
        );
      await tx.execute(`DELETE FROM main.sqlite_sequence`);
      const sequence = await tx.query(
        `SELECT name FROM ${attached}.sqlite_master WHERE name = 'sqlite_sequence'`,
      );
      if (sequence.length)
        await tx.execute(`INSERT INTO main.sqlite_sequence SELECT * FROM ${attached}.sqlite_sequence`);
    });
  });
  forgetKeylessWrites();
  return 'replaced';
}
