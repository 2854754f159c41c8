import type { Database, Row, SqlExecutor } from '../db/database';
import { columnId, columnTimestamp, Corvane, RecordGoneError, tableCorvane } from './corvane';
import { tablePasswordCategory } from './password_category';
import { tablePasswordHistory } from './password_history_table';
import { tableRecordStar, tableRecordUse } from './record_marks_table';
import { tableRecordField } from './record_field_table';
import { columnDeletedAt, recordColumns, tableRecycleBin } from './recycle_bin_table';
import { integer, integerOrNull, readEachRow } from './row_kinds';

// A deleted record moves, whole and unchanged, from the record table to the
// bin, and back when it is restored. The record table then holds exactly the
// records in use, so every query on it (the newest-first list, the count, the
// search, the check-up, the exports) stays as it is and as fast; a deletion
// mark beside it would have to be joined into each of them. The row keeps its
// `_id` (which AUTOINCREMENT never gives again), its time stamp and its sealed
// password byte for byte, so a restored record opens and sorts as before.

export {
  columnDeletedAt,
  createIndexRecycleBin,
  createTableRecycleBin,
  recordColumns,
  tableRecycleBin,
} from './recycle_bin_table';

/** How long a record stays in the bin before it is erased. */
export const binKeepMillis = 30 * 24 * 60 * 60 * 1000;

const columns = recordColumns.join(', ');
const moveIn =
  `INSERT INTO ${tableRecycleBin} (${columns}, ${columnDeletedAt}) ` +
  `SELECT ${columns}, ? FROM ${tableCorvane} WHERE ${columnId} = ?`;
const moveBack = `INSERT INTO ${tableCorvane} (${columns}) SELECT ${columns} FROM ${tableRecycleBin} WHERE ${columnId} = ?`;
const listBin = `SELECT * FROM ${tableRecycleBin} ORDER BY ${columnDeletedAt} DESC, ${columnId} DESC`;
const binRowById = `SELECT * FROM ${tableRecycleBin} WHERE ${columnId} = ?`;
const expiredIds = `SELECT ${columnId} FROM ${tableRecycleBin} WHERE ${columnDeletedAt} <= ?`;
/**
 * What a record keeps beside its row, by its id: earlier passwords, its own
 * fields, its star and its last use, erased with it.
 */
const keptBeside = [tablePasswordHistory, tableRecordField, tableRecordStar, tableRecordUse];
const besideOfBin = (where: string) =>
  keptBeside.map(
    (table) => `DELETE FROM ${table} WHERE record_id IN (SELECT ${columnId} FROM ${tableRecycleBin}${where})`,
  );

/** One record in the bin: the record as it was stored, its creation time and when it was deleted. */
export interface BinEntry {
  /** The record with its stored (sealed) password and its time stamp. */
  record: Corvane;
  deletedAt: number;
}

/** A bin row read as the app reads a record row, time stamp and deletion time included. */
export function binEntryFromMap(row: Row): BinEntry {
  const record = Corvane.fromMap(row);
  record.timeStamp = integerOrNull(row, columnTimestamp);
  return { record, deletedAt: integer(row, columnDeletedAt) };
}

/** The deleted record with `id` is not in the bin. */
export class NotInBinError extends Error {
  constructor(readonly id: number) {
    super(`the bin holds no record with the id ${id}`);
    this.name = 'NotInBinError';
  }
}

/**
 * The recycle bin's store; it keeps no state. Every change runs inside the
 * caller's transaction (`tx`) or makes one of its own (`db`), so a record is
 * always in exactly one of the two tables.
 */
export class RecycleBinProvider {
  /**
   * Moves the record with `id` to the bin, deleted at `deletedAt`; its earlier
   * passwords and fields stay with it. Fails with `RecordGoneError` when no record has the id.
   */
  async moveToBin(tx: SqlExecutor, id: number, deletedAt: number): Promise<void> {
    const moved = await tx.update(moveIn, [deletedAt, id]);
    if (moved === 0) throw new RecordGoneError(id);
    await tx.delete(tableCorvane, `${columnId} = ?`, [id]);
  }

  /**
   * Puts the record with `id` back into the record table as it was (same id,
   * time stamp and stored password), and its category back among the
   * categories if that was deleted meanwhile. Completes with the record.
   */
  async restore(tx: SqlExecutor, id: number, now: number): Promise<Corvane> {
    const [row] = await tx.query(binRowById, [id]);
    if (!row) throw new NotInBinError(id);
    const { record } = binEntryFromMap(row);
    await tx.update(moveBack, [id]);
    await tx.delete(tableRecycleBin, `${columnId} = ?`, [id]);
    if (record.category)
      await tx.insert(tablePasswordCategory, { name: record.category, timestamp: now }, 'ignore');
    return record;
  }

  /** Every record in the bin, the latest deletion first; rows that do not read are left out and counted. */
  async list(db: SqlExecutor): Promise<{ entries: BinEntry[]; unreadable: number }> {
    const { read, unreadable } = readEachRow(await db.query(listBin), binEntryFromMap);
    return { entries: read, unreadable };
  }

  /** The record with `id` as the bin holds it. */
  async get(db: SqlExecutor, id: number): Promise<BinEntry> {
    const [row] = await db.query(binRowById, [id]);
    if (!row) throw new NotInBinError(id);
    return binEntryFromMap(row);
  }

  /** Erases the record with `id`, its earlier passwords and its fields; completes with whether it was in the bin. */
  async erase(tx: SqlExecutor, id: number): Promise<boolean> {
    for (const statement of besideOfBin(` WHERE ${columnId} = ?`)) await tx.execute(statement, [id]);
    return (await tx.delete(tableRecycleBin, `${columnId} = ?`, [id])) > 0;
  }

  /** Erases every record in the bin with their earlier passwords and fields; completes with how many there were. */
  async empty(tx: SqlExecutor): Promise<number> {
    for (const statement of besideOfBin('')) await tx.execute(statement);
    return tx.delete(tableRecycleBin, '1 = 1', []);
  }

  /** Erases what was deleted at `cutoff` or before; completes with the ids erased. */
  async eraseDeletedBy(tx: SqlExecutor, cutoff: number): Promise<number[]> {
    const ids = (await tx.query(expiredIds, [cutoff])).map((row) => integer(row, columnId));
    if (ids.length === 0) return ids;
    for (const statement of besideOfBin(` WHERE ${columnDeletedAt} <= ?`))
      await tx.execute(statement, [cutoff]);
    await tx.delete(tableRecycleBin, `${columnDeletedAt} <= ?`, [cutoff]);
    return ids;
  }
}

/** Opens a transaction in which erased values are overwritten in the file, not merely unlinked. */
export async function erasing<T>(db: Database, body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await db.execute('PRAGMA secure_delete = ON');
  return db.transaction(body);
}
