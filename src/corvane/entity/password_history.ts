import type { Row, SqlExecutor } from '../db/database';
import { integer, RowKindError, textOrNull } from './row_kinds';

// The passwords a record had before an edit replaced them, each stored as it
// was stored in the record: sealed and bound to the record's `_id` in a sealed
// file, so an earlier password opens only for its own record. A row names its
// record by that id, whether the record is in use or in the bin.

export {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  columnReplacedAt,
  createIndexPasswordHistory,
  createTablePasswordHistory,
  tablePasswordHistory,
} from './password_history_table';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  columnReplacedAt,
  tablePasswordHistory,
} from './password_history_table';

/** Earlier passwords kept per record; older ones are erased. */
export const historyLimit = 10;

/** One earlier password of a record, as stored. */
export interface EarlierPassword {
  id: number;
  recordId: number;
  /** The stored text: sealed for `recordId` in a sealed file. */
  password: string;
  replacedAt: number;
}

export function earlierPasswordFromMap(row: Row): EarlierPassword {
  const password = textOrNull(row, columnHistoryPassword);
  if (password === null) throw new RowKindError(columnHistoryPassword, 'text', password);
  return {
    id: integer(row, columnHistoryId),
    recordId: integer(row, columnRecordId),
    password,
    replacedAt: integer(row, columnReplacedAt),
  };
}

const newestFirst = `ORDER BY ${columnReplacedAt} DESC, ${columnHistoryId} DESC`;
const selectForRecord = `SELECT * FROM ${tablePasswordHistory} WHERE ${columnRecordId} = ? ${newestFirst}`;
const countForRecord = `SELECT count(*) AS n FROM ${tablePasswordHistory} WHERE ${columnRecordId} = ?`;
const eraseBeyondLimit =
  `DELETE FROM ${tablePasswordHistory} WHERE ${columnRecordId} = ? AND ${columnHistoryId} NOT IN ` +
  `(SELECT ${columnHistoryId} FROM ${tablePasswordHistory} WHERE ${columnRecordId} = ? ${newestFirst} LIMIT ?)`;

/** The store of earlier passwords; it keeps no state. */
export class PasswordHistoryProvider {
  /**
   * Keeps `stored`, the stored text of the record's password up to `replacedAt`,
   * as its newest earlier password, and erases those beyond the limit. An
   * empty password is no password and is not kept. Run it in the transaction
   * of the edit that replaces the password.
   */
  async keep(tx: SqlExecutor, recordId: number, stored: string | null, replacedAt: number): Promise<void> {
    if (stored === null || stored === '') return;
    await tx.insert(
      tablePasswordHistory,
      { [columnRecordId]: recordId, [columnHistoryPassword]: stored, [columnReplacedAt]: replacedAt },
      'abort',
    );
    await tx.execute(eraseBeyondLimit, [recordId, recordId, historyLimit]);
  }

  /** The record's earlier passwords, the latest replaced first. */
  async list(db: SqlExecutor, recordId: number): Promise<EarlierPassword[]> {
    return (await db.query(selectForRecord, [recordId])).map(earlierPasswordFromMap);
  }

  async count(db: SqlExecutor, recordId: number): Promise<number> {
    const [row] = await db.query(countForRecord, [recordId]);
    return integer(row ?? {}, 'n');
  }
}
