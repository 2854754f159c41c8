import type { ConflictAlgorithm, Database, Row, SqlExecutor } from '../db/database';
import {
  columnAccount,
  columnCategory,
  columnIcon,
  columnId,
  columnMemo,
  columnName,
  columnPassword,
  columnType,
  columnUser,
  columnWebsite,
  Corvane,
  editableColumns,
  newestFirst,
  RecordGoneError,
  selectAllCorvanes,
  tableCorvane,
  updateCorvaneSql,
} from './corvane';
import { columnMarkRecordId, tableRecordStar } from './record_marks_table';
import { integer, readEachRow, RowKindError, textOrNull } from './row_kinds';

export interface ReadableCorvanes {
  records: Corvane[];
  unreadable: number;
}

/** Whether a record has a password, read in place of the password itself, with the kind of value it is. */
export const columnHasPassword = 'has_password';
const columnPasswordKind = 'password_kind';
const summaryColumns = [
  columnId,
  columnName,
  columnIcon,
  `(${columnPassword} IS NOT NULL AND ${columnPassword} <> '') AS ${columnHasPassword}`,
  `typeof(${columnPassword}) AS ${columnPasswordKind}`,
  columnAccount,
  columnWebsite,
  columnMemo,
  columnType,
  columnUser,
  columnCategory,
].join(', ');
/** Every record as `selectAllCorvanes` lists them, in the same order, without the passwords. */
export const selectCorvaneSummaries = `SELECT ${summaryColumns} FROM ${tableCorvane} ${newestFirst}`;
/**
 * The first `?` rows of `selectCorvaneSummaries`, after the first `?` rows
 * (an offset). The ids are picked from the newest-first index alone, so that
 * neither the table nor a sort is carried through the skip.
 */
export const selectNewestSummaries =
  `SELECT ${summaryColumns} FROM ${tableCorvane} WHERE ${columnId} IN ` +
  `(SELECT ${columnId} FROM ${tableCorvane} ${newestFirst} LIMIT ? OFFSET ?) ` +
  `${newestFirst}`;
/** The first `?` rows of `selectCorvaneSummaries` among the starred records. */
export const selectStarredSummaries =
  `SELECT ${summaryColumns} FROM ${tableCorvane} WHERE ${columnId} IN ` +
  `(SELECT ${columnMarkRecordId} FROM ${tableRecordStar}) ${newestFirst} LIMIT ?`;
export const countCorvanesSql = `SELECT count(*) AS n FROM ${tableCorvane}`;
const selectPasswordById = `SELECT ${columnPassword} FROM ${tableCorvane} WHERE ${columnId} = ?`;

/** A record as the home list holds it: everything but the password, and whether it has one. */
export interface CorvaneSummary {
  /** The record, its password left in the file (null). */
  record: Corvane;
  hasPassword: boolean;
}

/** A value of each kind SQLite names, for the message of a password that is no text. */
const kindSamples: Record<string, unknown> = { integer: 0, real: 0.5, blob: new Uint8Array(0) };

/** Reads a summary row as `Corvane.fromMap` reads a whole one: a value of the wrong kind fails it. */
function summaryFromMap(row: Row): CorvaneSummary {
  const kind = row[columnPasswordKind];
  if (kind !== 'text' && kind !== 'null')
    throw new RowKindError(columnPassword, 'text or null', kindSamples[String(kind)]);
  return {
    record: Corvane.fromMap(row),
    hasPassword: integer(row, columnHasPassword) !== 0,
  };
}

function readSummaries(rows: Row[]): { summaries: CorvaneSummary[]; unreadable: number } {
  const { read, unreadable } = readEachRow(rows, summaryFromMap);
  return { summaries: read, unreadable };
}

/** The record store; it keeps no state, so callers make one per operation. */
export class CorvaneProvider {
  insert(db: SqlExecutor, record: Corvane, conflictAlgorithm: ConflictAlgorithm = 'ignore'): Promise<number> {
    return db.insert(tableCorvane, record.toMap(), conflictAlgorithm);
  }

  delete(db: Database, id: number): Promise<number> {
    return db.delete(tableCorvane, columnId + ' = ?', [id]);
  }

  /**
   * Writes the editable columns of the stored row with the record's id, all
   * values bound. Fails with `RecordGoneError` when no row has that id.
   */
  async update(db: SqlExecutor, record: Corvane): Promise<void> {
    const id = record.id;
    if (id === null || !Number.isSafeInteger(id)) throw new TypeError(`record id must be a safe integer`);
    const values = record.toMap();
    const changed = await db.update(updateCorvaneSql, [
      ...editableColumns.map((column) => values[column]),
      id,
    ]);
    if (changed === 0) throw new RecordGoneError(id);
  }

  /** The records of `getReadableCorvanes`, in its order, without their passwords; and how many rows did not read. */
  async getReadableSummaries(db: Database): Promise<{ summaries: CorvaneSummary[]; unreadable: number }> {
    return readSummaries(await db.query(selectCorvaneSummaries));
  }

  /**
   * `getReadableSummaries` in pages of `pageSize` rows, each handed to `take`
   * as it comes, all read in one transaction so that the list holds still
   * between pages. Each page crosses from the engine and is read in a task of
   * its own, so a long list never holds the page's thread for long.
   */
  async readSummariesInPages(
    db: Database,
    pageSize: number,
    take: (page: { summaries: CorvaneSummary[]; unreadable: number }) => void,
  ): Promise<void> {
    if (!Number.isSafeInteger(pageSize) || pageSize < 1) throw new RangeError(`bad page size ${pageSize}`);
    await db.transaction(async (tx) => {
      for (let offset = 0; ; offset += pageSize) {
        const rows = await tx.query(selectNewestSummaries, [pageSize, offset]);
        take(readSummaries(rows));
        if (rows.length < pageSize) return;
      }
    });
  }

  /** `getReadableSummaries` of the first `limit` rows only, newest first. */
  async getNewestSummaries(
    db: Database,
    limit: number,
  ): Promise<{ summaries: CorvaneSummary[]; unreadable: number }> {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`bad limit ${limit}`);
    return readSummaries(await db.query(selectNewestSummaries, [limit, 0]));
  }

  /** `getNewestSummaries` of the starred records only. */
  async getStarredSummaries(
    db: Database,
    limit: number,
  ): Promise<{ summaries: CorvaneSummary[]; unreadable: number }> {
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`bad limit ${limit}`);
    return readSummaries(await db.query(selectStarredSummaries, [limit]));
  }

  /** The stored password text of the record with `id`; fails with `RecordGoneError` when no row has it. */
  async getPasswordById(db: Database, id: number): Promise<string | null> {
    const [row] = await db.query(selectPasswordById, [id]);
    if (!row) throw new RecordGoneError(id);
    return textOrNull(row, columnPassword);
  }

  /** The whole stored record with `id`; fails with `RecordGoneError` when no row has it. */
  async getCorvaneById(db: Database, id: number): Promise<Corvane> {
    const [row] = await db.query(`SELECT * FROM ${tableCorvane} WHERE ${columnId} = ?`, [id]);
    if (!row) throw new RecordGoneError(id);
    return Corvane.fromMap(row);
  }

  /** How many records the file holds, of all users. */
  async countCorvanes(db: Database): Promise<number> {
    const [row] = await db.query(countCorvanesSql);
    return integer(row ?? {}, 'n');
  }

  async getCorvanes(db: Database): Promise<Corvane[]> {
    const rows = await db.query(selectAllCorvanes);
    if (rows.length === 0) return [];
    return rows.map(Corvane.fromMap);
  }

  /** Every record that reads, in the same order, and how many rows did not (a damaged or foreign file). */
  async getReadableCorvanes(db: Database): Promise<ReadableCorvanes> {
    const { read, unreadable } = readEachRow(await db.query(selectAllCorvanes), Corvane.fromMap);
    return { records: read, unreadable };
  }
}
