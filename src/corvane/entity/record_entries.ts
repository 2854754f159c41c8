import type { Row, SqlExecutor } from '../db/database';
import { allAnswered } from '../db/all_answered';
import {
  ensureSyncTables,
  tableEntryDeletion,
  tableRecordEntry,
  tableRecordStepFile,
} from '../db/schema_additions';
import { integer, integerOrNull, RowKindError, textOrNull } from './row_kinds';

// The rows of the two KeePass tables (schema_additions.ts): a record's entry
// UUID, its last change (a record with no row changed last when it was made)
// and the times both sides had when last in step with a file; and the UUIDs
// of deleted records with the time of the deletion, so that a later sync
// deletes the entry too; and the file each record's step is with, by its root
// group's UUID. Every function makes the tables if the file lacks them.

export { tableEntryDeletion, tableRecordEntry, tableRecordStepFile };

export const recordEntryColumns = ['record_id', 'uuid', 'modified', 'step_local', 'step_entry'];
export const recordStepFileColumns = ['record_id', 'file'];

/** An entry UUID as KeePass files write it: 16 bytes in base64. */
const uuidPattern = /^[A-Za-z0-9+/]{21}[AQgw]==$/;
export const isEntryUuid = (value: unknown): value is string =>
  typeof value === 'string' && uuidPattern.test(value);

export function newEntryUuid(): string {
  return newEntryUuids(1)[0];
}

/** `count` new entry UUIDs, their random bytes drawn at once. */
export function newEntryUuids(count: number): string[] {
  const bytes = new Uint8Array(16 * count);
  // One draw gives at most 65,536 bytes.
  for (let at = 0; at < bytes.length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return Array.from({ length: count }, (_, i) =>
    btoa(String.fromCharCode(...bytes.subarray(16 * i, 16 * i + 16))),
  );
}

export interface RecordEntry {
  recordId: number;
  uuid: string;
  modified: number;
  step: { local: number; entry: number } | null;
}

export interface EntryDeletion {
  uuid: string;
  deleted: number;
}

function uuidOf(row: Row): string {
  const uuid = textOrNull(row, 'uuid');
  if (!isEntryUuid(uuid)) throw new RowKindError('uuid', 'an entry UUID', uuid);
  return uuid;
}

/** Reads a row as the app wrote it; fails with `RowKindError` on anything else. */
export function recordEntryFromMap(row: Row): RecordEntry {
  const local = integerOrNull(row, 'step_local');
  const entry = integerOrNull(row, 'step_entry');
  if ((local === null) !== (entry === null))
    throw new RowKindError('step_entry', 'both step times or none', entry);
  return {
    recordId: integer(row, 'record_id'),
    uuid: uuidOf(row),
    modified: integer(row, 'modified'),
    step: local === null || entry === null ? null : { local, entry },
  };
}

export function entryDeletionFromMap(row: Row): EntryDeletion {
  return { uuid: uuidOf(row), deleted: integer(row, 'deleted') };
}

/** A record's step file: the record's id and the file's root group UUID, written as entry UUIDs are. */
export function recordStepFileFromMap(row: Row): { recordId: number; file: string } {
  const file = textOrNull(row, 'file');
  if (!isEntryUuid(file)) throw new RowKindError('file', 'a root group UUID', file);
  return { recordId: integer(row, 'record_id'), file };
}

/** Notes that the record changed at `time`; a record without a UUID gets one now. */
export async function noteRecordChanged(tx: SqlExecutor, recordId: number, time: number): Promise<void> {
  await ensureSyncTables(tx);
  await tx.execute(
    `INSERT INTO ${tableRecordEntry} (record_id, uuid, modified) VALUES (?, ?, ?) ` +
      'ON CONFLICT(record_id) DO UPDATE SET modified = excluded.modified',
    [recordId, newEntryUuid(), time],
  );
}

/**
 * Notes that the record was deleted at `time`, by its UUID, when it has one
 * (a record that never had one was never in a file). With `erase` its UUID row
 * and its step file go as well; a record kept for restoring keeps them.
 */
export async function noteRecordDeleted(
  tx: SqlExecutor,
  recordId: number,
  time: number,
  erase: boolean,
): Promise<void> {
  await ensureSyncTables(tx);
  if (erase) await tx.execute(`DELETE FROM ${tableRecordStepFile} WHERE record_id = ?`, [recordId]);
  const [row] = await tx.query(`SELECT uuid FROM ${tableRecordEntry} WHERE record_id = ?`, [recordId]);
  if (!row) return;
  // Erasing keeps the time noted when the record went to the bin: a sync dates a deletion by the file's.
  await tx.execute(
    `INSERT OR ${erase ? 'IGNORE' : 'REPLACE'} INTO ${tableEntryDeletion} (uuid, deleted) VALUES (?, ?)`,
    [uuidOf(row), time],
  );
  if (!erase) return;
  await tx.execute(`DELETE FROM ${tableRecordEntry} WHERE record_id = ?`, [recordId]);
}

/** A deleted record is back: its deletion no longer stands, and coming back is its latest change. */
export async function noteRecordRestored(tx: SqlExecutor, recordId: number, time: number): Promise<void> {
  await ensureSyncTables(tx);
  await tx.execute(
    `DELETE FROM ${tableEntryDeletion} WHERE uuid IN (SELECT uuid FROM ${tableRecordEntry} WHERE record_id = ?)`,
    [recordId],
  );
  await noteRecordChanged(tx, recordId, time);
}

export async function readRecordEntries(tx: SqlExecutor): Promise<RecordEntry[]> {
  await ensureSyncTables(tx);
  return (await tx.query(`SELECT * FROM ${tableRecordEntry}`)).map(recordEntryFromMap);
}

/** The file each record's step is with, by record id; a record noted before files were told apart has none. */
export async function readRecordStepFiles(tx: SqlExecutor): Promise<Map<number, string>> {
  await ensureSyncTables(tx);
  const rows = (await tx.query(`SELECT * FROM ${tableRecordStepFile}`)).map(recordStepFileFromMap);
  return new Map(rows.map((row) => [row.recordId, row.file]));
}

export async function readEntryDeletions(tx: SqlExecutor): Promise<EntryDeletion[]> {
  await ensureSyncTables(tx);
  return (await tx.query(`SELECT * FROM ${tableEntryDeletion}`)).map(entryDeletionFromMap);
}

/** Rows per statement: five values each, under SQLite's oldest limit of 999 parameters. */
const rowsPerStatement = 150;

/** Writes records' UUIDs, last changes and the times now in step, over what they had, a few statements in all. */
export async function writeRecordEntries(tx: SqlExecutor, entries: readonly RecordEntry[]): Promise<void> {
  await ensureSyncTables(tx);
  // Issued back to back: the statements do not wait on one another's round trips.
  const statements: Promise<void>[] = [];
  for (let start = 0; start < entries.length; start += rowsPerStatement) {
    const chunk = entries.slice(start, start + rowsPerStatement);
    statements.push(
      tx.execute(
        `INSERT OR REPLACE INTO ${tableRecordEntry} (${recordEntryColumns.join(', ')}) VALUES ` +
          chunk.map(() => '(?, ?, ?, ?, ?)').join(', '),
        chunk.flatMap((entry) => [
          entry.recordId,
          entry.uuid,
          entry.modified,
          entry.step?.local ?? null,
          entry.step?.entry ?? null,
        ]),
      ),
    );
  }
  await allAnswered(statements);
}

/** Rows per statement of the step files: two values each. */
const stepFilesPerStatement = 400;

/** Notes that the records' steps are now with `file`, a few statements in all. */
export async function writeRecordStepFiles(
  tx: SqlExecutor,
  recordIds: readonly number[],
  file: string,
): Promise<void> {
  await ensureSyncTables(tx);
  const statements: Promise<void>[] = [];
  for (let start = 0; start < recordIds.length; start += stepFilesPerStatement) {
    const chunk = recordIds.slice(start, start + stepFilesPerStatement);
    statements.push(
      tx.execute(
        `INSERT OR REPLACE INTO ${tableRecordStepFile} (${recordStepFileColumns.join(', ')}) VALUES ` +
          chunk.map(() => '(?, ?)').join(', '),
        chunk.flatMap((id) => [id, file]),
      ),
    );
  }
  await allAnswered(statements);
}

export async function withdrawDeletion(tx: SqlExecutor, uuid: string): Promise<void> {
  await ensureSyncTables(tx);
  await tx.execute(`DELETE FROM ${tableEntryDeletion} WHERE uuid = ?`, [uuid]);
}

/** The deletions of the records with ids from `first` to `last` no longer stand: they are in the notebook. */
export async function withdrawDeletionsOf(tx: SqlExecutor, first: number, last: number): Promise<void> {
  await ensureSyncTables(tx);
  await tx.execute(
    `DELETE FROM ${tableEntryDeletion} WHERE uuid IN ` +
      `(SELECT uuid FROM ${tableRecordEntry} WHERE record_id BETWEEN ? AND ?)`,
    [first, last],
  );
}
