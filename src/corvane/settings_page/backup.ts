import { databaseName, DbHelper } from '../db/db_helper';
import { isCorruption } from '../db/connection';
import type { Database, SqlExecutor, SqlParam } from '../db/database';
import { databasePlatform, joinPath } from '../db/platform';
import { type BackupContents, looksLikeDatabase, maxImportBytes, readBackupFile } from './backup_file';
import { openedKeyOf, stagedPath } from './backup_key';
import { tagAfterImport } from '../secrets/record_tags';
import { forgetKeylessWrites } from '../secrets/keyless_writes';
import { unlockUpkeep } from '../secrets/unlock_upkeep';
import { tableRules } from './backup_tables';
import { columnIcon, tableCorvane } from '../entity/corvane';
import { tableRecycleBin } from '../entity/recycle_bin_table';
import { checkedIcon } from '../intake/incoming_record';

export type { BackupContents } from './backup_file';
export { maxImportBytes } from './backup_file';
export { openBackupKey, type KeyCheck } from './backup_key';

/** The notebook as it was before the last import, kept beside the database so that 设置 can put it back. */
export const beforeImportName = 'corvane-before-import.db';

const pathOf = async (name: string) => joinPath(await databasePlatform().databasesPath(), name);

/**
 * A fresh copy of the database (no free page leaves the device). Only for a
 * file that no longer opens, or that SQLite calls corrupt, the bytes as they
 * lie, for whatever can be saved; any other failure fails the export.
 */
export async function exportDatabase(): Promise<Uint8Array> {
  // Once the key has been given, every record trusted is tagged before its rows leave the device.
  await unlockUpkeep();
  let db: Database;
  try {
    db = await new DbHelper().getDataBase();
  } catch {
    return databasePlatform().readFile(await pathOf(databaseName));
  }
  try {
    return await db.exportBytes();
  } catch (error) {
    if (!isCorruption(error)) throw error;
    return databasePlatform().readFile(await pathOf(databaseName));
  }
}

/**
 * Reads a file picked for import on a connection of its own, so that nothing
 * wrong with it (corruption included) reaches the app's database, and checks
 * it whole (see `readBackupFile`). Null for a file that is not a valid backup.
 */
export async function readBackup(bytes: Uint8Array): Promise<BackupContents | null> {
  if (!looksLikeDatabase(bytes) || bytes.length > maxImportBytes) return null;
  try {
    const file = await databasePlatform().openStaged(await stagedPath(), bytes);
    try {
      return await readBackupFile(file, bytes);
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}

/** Every table of the database that a backup's rows replace. */
const replacedTables = () => tableRules.map((rule) => rule.table);

/** SQLite's oldest limit on parameters in one statement. */
const maxParameters = 999;

/** The tables whose rows are records, in use or in the bin: their icon is one of the packaged set or none. */
const recordTables = new Set<string>([tableCorvane, tableRecycleBin]);

/** A row's value as it goes in: a record's icon that names no packaged one becomes the default, as any way in keeps it. */
function incomingValue(table: string, column: string, value: SqlParam): SqlParam {
  if (column !== columnIcon || !recordTables.has(table) || value === null) return value;
  return checkedIcon(typeof value === 'string' ? value : null);
}

async function insertRows(
  tx: SqlExecutor,
  table: string,
  columns: string[],
  rows: BackupContents['tables'][number]['rows'],
) {
  const perStatement = Math.max(1, Math.floor(maxParameters / columns.length));
  const marks = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const values = chunk.flatMap((row) =>
      columns.map((column) => incomingValue(table, column, (row[column] ?? null) as SqlParam)),
    );
    await tx.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => marks).join(', ')}`,
      values,
    );
  }
}

/** Every row of the database replaced by the backup's, in one transaction: the old data stays whole until the new is in. */
async function replaceRows(
  contents: BackupContents,
  afterwards?: (tx: SqlExecutor) => Promise<void>,
): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await db.transaction(async (tx) => {
    // A table the database makes only when first needed is made here, to take the file's rows.
    for (const rule of tableRules) await tx.execute(rule.statement);
    for (const table of replacedTables()) {
      await tx.execute(`DELETE FROM ${table}`);
      const incoming = contents.tables.find((t) => t.table === table);
      if (incoming) await insertRows(tx, table, incoming.columns, incoming.rows);
    }
    await tx.execute('DELETE FROM sqlite_sequence');
    for (const { name, seq } of contents.sequence)
      await tx.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [name, seq]);
    await afterwards?.(tx);
  });
}

/**
 * Replaces the data by a checked backup whose key has been opened (or that has
 * none), after keeping the data it replaces as the one copy from before the
 * import, in place of any earlier one.
 */
export async function importBackup(contents: BackupContents): Promise<void> {
  const opened = openedKeyOf(contents);
  if (contents.credential !== null && !opened) throw new Error('the file was not opened with its own key');
  const db = await new DbHelper().getDataBase();
  await db.copyTo(await pathOf(beforeImportName));
  await replaceRows(contents, opened ? (tx) => tagAfterImport(tx, opened.tagKey, opened.tags) : undefined);
  forgetKeylessWrites();
}

export async function hasBeforeImportCopy(): Promise<boolean> {
  return databasePlatform().fileExists(await pathOf(beforeImportName));
}

/**
 * Puts the data from before the last import back, checked as any backup is (it
 * is the app's own, so its key is not asked for), then removes the copy.
 * Completes with false, changing nothing, when the copy is gone or no longer valid.
 */
export async function restoreBeforeImport(): Promise<boolean> {
  const platform = databasePlatform();
  const path = await pathOf(beforeImportName);
  if (!(await platform.fileExists(path))) return false;
  const contents = await readBackup(await platform.readFile(path));
  if (!contents) return false;
  await replaceRows(contents);
  forgetKeylessWrites();
  await platform.removeFile(path);
  return true;
}
