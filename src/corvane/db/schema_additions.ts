import { createIndexPasswordHistory, createTablePasswordHistory } from '../entity/password_history_table';
import { createIndexRecycleBin, createTableRecycleBin } from '../entity/recycle_bin_table';
import { SqliteError, type SqlExecutor } from './database';
import { columnId, columnTimestamp, tableCorvane } from '../entity/corvane';
import { createTableRecordTag } from '../entity/record_tag';
import { createTableRecordStar, createTableRecordUse } from '../entity/record_marks_table';
import { createTableRecordField } from '../entity/record_field_table';

/**
 * The home list's order, newest first and equal time stamps in the table's
 * order: with it the newest screenful is read without sorting the table, and
 * the whole list in pages without sorting it for each page.
 */
export const newestFirstIndex =
  `CREATE INDEX IF NOT EXISTS ${tableCorvane}_newest_first ` +
  `ON ${tableCorvane} (${columnTimestamp} DESC, ${columnId})`;

/**
 * What every open of `corvane.db` makes sure of, after the file exists. The
 * original three tables never change; anything added later is a table or an
 * index created here with IF NOT EXISTS, so a file of any earlier version
 * opens unchanged in meaning and simply gains what it lacks. Each statement
 * must be safe to run again on every open.
 */
export const schemaAdditions: readonly string[] = [
  createTableRecycleBin,
  createIndexRecycleBin,
  createTablePasswordHistory,
  createIndexPasswordHistory,
  newestFirstIndex,
  createTableRecordTag,
  createTableRecordStar,
  createTableRecordUse,
  createTableRecordField,
];

const createdName = /^\s*create\s+(?:table|index)\s+if\s+not\s+exists\s+([A-Za-z_][A-Za-z0-9_]*)/i;

/** The name a schema addition creates. */
export function createdBy(statement: string): string {
  const name = createdName.exec(statement)?.[1];
  if (!name) throw new TypeError(`not a schema addition: ${statement.slice(0, 60)}`);
  return name;
}

/**
 * Runs the additions the file lacks, in the transaction of the open, so a file
 * gains all of them or none; a file that has them all is not written. A file
 * about to gain them is checked first: what SQLite finds damaged gets nothing
 * written into it and is reported corrupt, so that what lies in it can still be
 * read and exported as it is.
 */
export async function applySchemaAdditions(db: SqlExecutor): Promise<void> {
  const present = new Set(
    (await db.query("SELECT name FROM sqlite_schema WHERE type IN ('table', 'index')")).map((row) =>
      String(row.name),
    ),
  );
  const missing = schemaAdditions.filter((statement) => !present.has(createdBy(statement)));
  if (missing.length === 0) return;
  const [check] = await db.query('PRAGMA quick_check(1)');
  if (check?.quick_check !== 'ok')
    throw new SqliteError('the database file is damaged; nothing is added to it', 'SQLITE_CORRUPT');
  for (const statement of missing) await db.execute(statement);
}

// The tables that keep the notebook in step with KeePass files: one gives a
// record its entry UUID for good, with the time of its last change and the
// times both sides had when last in step; the other keeps the UUIDs of deleted
// records with the time of the deletion; the third names the file (by its root
// group's UUID) each record's step is with, so that a sync with another file
// treats the record as new there. A file gains them when they are first
// needed (an edit, a deletion, a KeePass transfer), not at open: an open must
// not write to a file it has not read yet, which may be damaged past its first
// page.
export const tableRecordEntry = 'record_entry';
export const tableEntryDeletion = 'entry_deletion';
export const tableRecordStepFile = 'record_step_file';

export const syncTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${tableRecordEntry} (` +
    'record_id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, modified INTEGER NOT NULL, ' +
    'step_local INTEGER, step_entry INTEGER)',
  `CREATE TABLE IF NOT EXISTS ${tableEntryDeletion} (uuid TEXT PRIMARY KEY, deleted INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ${tableRecordStepFile} (record_id INTEGER PRIMARY KEY, file TEXT NOT NULL)`,
];

/** Makes the KeePass tables when the file lacks them; run it in the transaction that needs them. */
export async function ensureSyncTables(db: SqlExecutor): Promise<void> {
  for (const statement of syncTables) await db.execute(statement);
}

/**
 * Connection settings every open of `corvane.db` makes, before anything else
 * and outside any transaction (a pragma there would not take).
 * `secure_delete` overwrites what a delete or an update frees, so that a
 * deleted record's text or an edited record's old text stays nowhere in the file.
 */
export const connectionPragmas: readonly string[] = ['PRAGMA secure_delete = ON'];

export async function applyConnectionPragmas(db: SqlExecutor): Promise<void> {
  for (const statement of connectionPragmas) await db.execute(statement);
}
