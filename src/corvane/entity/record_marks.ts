import type { Row, SqlExecutor } from '../db/database';
import { integer } from './row_kinds';

import {
  columnMarkRecordId,
  columnStarredAt,
  columnUsedAt,
  tableRecordStar,
  tableRecordUse,
} from './record_marks_table';

// The store of the stars and the times of last use (see record_marks_table.ts).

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
