import type { Row, SqlExecutor } from '../db/database';
import { integer } from './row_kinds';

// What a user marks on a record without changing it: the star that keeps it at
// the top of the list, and when its password or account was last revealed or
// copied (for the "最近使用" order). Each lives in a table of its own keyed by
// the record's id, so the record's row, its tag and its KeePass times stay as
// they are; a record moved to the bin keeps its marks for a restore, and
// erasing it takes them away.

export const tableRecordStar = 'record_star';
export const tableRecordUse = 'record_use';
export const columnMarkRecordId = 'record_id';
export const columnStarredAt = 'starred_at';
export const columnUsedAt = 'used_at';

export const createTableRecordStar =
  `CREATE TABLE IF NOT EXISTS ${tableRecordStar} ` +
  `(${columnMarkRecordId} INTEGER PRIMARY KEY, ${columnStarredAt} INTEGER NOT NULL)`;
export const createTableRecordUse =
  `CREATE TABLE IF NOT EXISTS ${tableRecordUse} ` +
  `(${columnMarkRecordId} INTEGER PRIMARY KEY, ${columnUsedAt} INTEGER NOT NULL)`;

/** Record id → the time of its mark. */
export type MarkTimes = ReadonlyMap<number, number>;

/** Whether a row of either table is one this app writes: a record id and a time, both whole numbers. */
export function acceptsMarkRow(row: Row, timeColumn: string): boolean {
  return Number.isSafeInteger(row[columnMarkRecordId]) && Number.isSafeInteger(row[timeColumn]);
}

async function readTimes(db: SqlExecutor, table: string, column: string): Promise<Map<number, number>> {
  const rows = await db.query(`SELECT ${columnMarkRecordId}, ${column} FROM ${table}`);
  return new Map(rows.map((row) => [integer(row, columnMarkRecordId), integer(row, column)]));
}

/** The marks store; it keeps no state. */
export class RecordMarks {
  stars(db: SqlExecutor): Promise<Map<number, number>> {
    return readTimes(db, tableRecordStar, columnStarredAt);
  }

  uses(db: SqlExecutor): Promise<Map<number, number>> {
    return readTimes(db, tableRecordUse, columnUsedAt);
  }

  async setStar(db: SqlExecutor, id: number, starredAt: number | null): Promise<void> {
    if (starredAt === null) await db.delete(tableRecordStar, `${columnMarkRecordId} = ?`, [id]);
    else
      await db.execute(
        `INSERT OR REPLACE INTO ${tableRecordStar} (${columnMarkRecordId}, ${columnStarredAt}) VALUES (?, ?)`,
        [id, starredAt],
      );
  }

  async noteUse(db: SqlExecutor, id: number, usedAt: number): Promise<void> {
    await db.execute(
      `INSERT OR REPLACE INTO ${tableRecordUse} (${columnMarkRecordId}, ${columnUsedAt}) VALUES (?, ?)`,
      [id, usedAt],
    );
  }

  /** Takes away the marks of the records `idsSql` selects (records erased for good). */
  async forgetRecords(db: SqlExecutor, idsSql: string, params: readonly number[] = []): Promise<void> {
    for (const table of [tableRecordStar, tableRecordUse])
      await db.execute(`DELETE FROM ${table} WHERE ${columnMarkRecordId} IN (${idsSql})`, params);
  }
}
