import { columnId, columnPassword, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  tablePasswordHistory,
} from '../entity/password_history';
import { tableRecycleBin } from '../entity/recycle_bin';

/** A table column that holds record passwords, each sealed for the record its row names. */
export interface SealedColumn {
  table: string;
  /** The row's own key. */
  key: string;
  password: string;
  /** The column holding the `_id` of the record the value is bound to. */
  record: string;
}

/** Every place a record password is kept: the records in use, those in the bin, and earlier passwords. */
export const sealedColumns: readonly SealedColumn[] = [
  { table: tableCorvane, key: columnId, password: columnPassword, record: columnId },
  { table: tableRecycleBin, key: columnId, password: columnPassword, record: columnId },
  {
    table: tablePasswordHistory,
    key: columnHistoryId,
    password: columnHistoryPassword,
    record: columnRecordId,
  },
];

/** The rows of `column` whose values match `condition`, with their key, value and record (as key, value, record). */
export const selectValues = (column: SealedColumn, condition: string) =>
  `SELECT ${column.key} AS key, ${column.password} AS value, ${column.record} AS record ` +
  `FROM ${column.table} WHERE ${condition.replaceAll('$value', column.password)}`;

export const updateValue = (column: SealedColumn) =>
  `UPDATE ${column.table} SET ${column.password} = ? WHERE ${column.key} = ?`;
