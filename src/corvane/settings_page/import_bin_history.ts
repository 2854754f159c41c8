import type { Database, Row } from '../db/database';
import { columnId, columnName, columnType, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  columnReplacedAt,
  earlierPasswordFromMap,
  tablePasswordHistory,
} from '../entity/password_history';
import { binEntryFromMap, columnDeletedAt, recordColumns, tableRecycleBin } from '../entity/recycle_bin';
import { isSealed } from '../secrets/seal';

// The bin and the earlier passwords in a file to import. A file exported before
// they existed lacks them and imports with both empty; a file that has them
// has them exactly as the app makes them, and each of their rows belongs to a
// record of the file.

/** The tables a file may lack, with the columns they have when present. */
export const optionalColumns: Record<string, string[]> = {
  [tableRecycleBin]: [...recordColumns, columnDeletedAt],
  [tablePasswordHistory]: [columnHistoryId, columnRecordId, columnHistoryPassword, columnReplacedAt],
};

const notNull = (row: Row, column: string) => row[column] !== null && row[column] !== undefined;

async function tablesIn(db: Database, schema: string): Promise<Set<string>> {
  const rows = await db.query(`SELECT name FROM ${schema}.sqlite_schema WHERE type = 'table'`);
  return new Set(rows.map((row) => String(row.name)));
}

/** Which of the optional tables the attached file has. */
export async function optionalTablesIn(db: Database, schema: string): Promise<string[]> {
  const tables = await tablesIn(db, schema);
  return Object.keys(optionalColumns).filter((table) => tables.has(table));
}

/**
 * Whether the bin and the earlier passwords of the attached file are sound: the
 * columns as the app makes them, every row read as the app reads it, no record
 * both in use and in the bin, every earlier password naming a record of the
 * file, and in a sealed file every value sealed. A sealed value is bound to
 * its record, which only the key can prove; one found under two records has
 * been copied from one to the other, so the file is refused.
 */
export async function binAndHistoryAreSound(db: Database, schema: string, sealed: boolean): Promise<boolean> {
  const present = await optionalTablesIn(db, schema);
  for (const table of present) {
    const info = await db.query(`PRAGMA ${schema}.table_xinfo(${table})`);
    if (JSON.stringify(info.map((column) => column.name)) !== JSON.stringify(optionalColumns[table]))
      return false;
    if (info.some((column) => column.hidden !== 0)) return false;
  }
  const owners = new Map<string, number>();
  const ownedBy = (value: string | null, record: number) => {
    if (value === null || value === '') return true;
    if (sealed && !isSealed(value)) return false;
    if (!sealed) return true;
    const owner = owners.get(value);
    owners.set(value, record);
    return owner === undefined || owner === record;
  };

  const inUse = new Set<number>();
  for (const row of await db.query(`SELECT ${columnId}, password FROM ${schema}.${tableCorvane}`)) {
    const id = Number(row[columnId]);
    inUse.add(id);
    if (!ownedBy(typeof row.password === 'string' ? row.password : null, id)) return false;
  }
  const binned = new Set<number>();
  if (present.includes(tableRecycleBin))
    for (const row of await db.query(`SELECT * FROM ${schema}.${tableRecycleBin}`)) {
      const { record } = binEntryFromMap(row);
      const id = record.id;
      if (id === null || inUse.has(id) || !notNull(row, columnName) || !notNull(row, columnType))
        return false;
      binned.add(id);
      if (!ownedBy(record.password, id)) return false;
    }
  if (present.includes(tablePasswordHistory))
    for (const row of await db.query(`SELECT * FROM ${schema}.${tablePasswordHistory}`)) {
      const earlier = earlierPasswordFromMap(row);
      if (!inUse.has(earlier.recordId) && !binned.has(earlier.recordId)) return false;
      if (!ownedBy(earlier.password, earlier.recordId)) return false;
    }
  return true;
}
