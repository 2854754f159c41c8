import { systemUserId } from '../db/db_helper';
import type { Row } from '../db/database';
import { columnId, columnPassword, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  tablePasswordHistory,
} from '../entity/password_history';
import { tableRecycleBin } from '../entity/recycle_bin';
import { tableRecordEntry } from '../entity/record_entries';
import {
  columnFieldId,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  tableRecordField,
} from '../entity/record_field_table';
import { recordFieldLimits } from '../entity/text_limits';
import { columnId as userId, columnPassword as userPassword, columnTips as userTips } from '../entity/user';
import type { FileState } from './backup_rows';

// Checks of a backup file as a whole, once every row passed its table's rule
// (backup_tables.ts): what ties rows of several tables together, such as a row
// that belongs to a record of the file.

/** Rows of every table a file holds, by table. */
export type FileTables = ReadonlyMap<string, readonly Row[]>;

const idsOf = (rows: readonly Row[] | undefined, column: string) =>
  new Set((rows ?? []).map((row) => row[column]));

/**
 * The highest id a file may hold: SQLite gives the next row one more than the
 * highest, which must still be a whole number JavaScript holds exactly, or
 * every add after the import would fail.
 */
export const highestId = Number.MAX_SAFE_INTEGER - 1;

/** The id columns whose next value SQLite gives, by table. */
const givenIds: readonly [string, string][] = [
  [tableCorvane, columnId],
  [tableRecycleBin, columnId],
  [tablePasswordHistory, columnHistoryId],
  [tableRecordField, columnFieldId],
];

export const fileChecks: readonly ((tables: FileTables, state: FileState) => boolean)[] = [
  // Every table SQLite numbers leaves room for the next row.
  (tables) =>
    givenIds.every(([table, column]) =>
      (tables.get(table) ?? []).every((row) => typeof row[column] !== 'number' || row[column] <= highestId),
    ),
  // A record is in use or in the bin, never both; an earlier password and a field belong to one of them.
  (tables) => {
    const inUse = idsOf(tables.get(tableCorvane), columnId);
    const binned = idsOf(tables.get(tableRecycleBin), columnId);
    if ([...binned].some((id) => inUse.has(id))) return false;
    const ofRecord = (column: string) => (row: Row) => inUse.has(row[column]) || binned.has(row[column]);
    return (
      (tables.get(tablePasswordHistory) ?? []).every(ofRecord(columnRecordId)) &&
      (tables.get(tableRecordField) ?? []).every(ofRecord(columnFieldRecord))
    );
  },
  // A record keeps no more fields than the store writes.
  (tables) => {
    const counts = new Map<unknown, number>();
    for (const row of tables.get(tableRecordField) ?? [])
      counts.set(row[columnFieldRecord], (counts.get(row[columnFieldRecord]) ?? 0) + 1);
    return [...counts.values()].every((count) => count <= recordFieldLimits.count);
  },
  // A sealed value opens for one record only: one found under two records was copied.
  (tables, state) => {
    if (!state.sealed) return true;
    const owners = new Map<unknown, unknown>();
    const owned = (value: unknown, record: unknown) => {
      if (value === null || value === '') return true;
      const owner = owners.get(value);
      owners.set(value, record);
      return owner === undefined || owner === record;
    };
    return (
      (tables.get(tableCorvane) ?? []).every((row) => owned(row[columnPassword], row[columnId])) &&
      (tables.get(tableRecycleBin) ?? []).every((row) => owned(row[columnPassword], row[columnId])) &&
      (tables.get(tablePasswordHistory) ?? []).every((row) =>
        owned(row[columnHistoryPassword], row[columnRecordId]),
      ) &&
      (tables.get(tableRecordField) ?? []).every(
        (row) => row[columnFieldProtected] !== 1 || owned(row[columnFieldValue], row[columnFieldRecord]),
      )
    );
  },
  // Each KeePass entry UUID names one record.
  (tables) => {
    const links = tables.get(tableRecordEntry) ?? [];
    return new Set(links.map((row) => row.uuid)).size === links.length;
  },
];

/** The user row every file must hold once: the lookup password it keeps and its hint. */
export function ownerOf(users: readonly Row[]): { lookup: string; hint: string | null } | null {
  const owners = users.filter((row) => row[userId] === systemUserId);
  if (owners.length !== 1) return null;
  const { [userPassword]: lookup, [userTips]: hint } = owners[0];
  if (typeof lookup !== 'string') return null;
  return { lookup, hint: typeof hint === 'string' ? hint : null };
}
