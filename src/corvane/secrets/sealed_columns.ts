import { columnId, columnPassword, tableCorvane } from '../entity/corvane';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  tablePasswordHistory,
} from '../entity/password_history';
import { tableRecycleBin } from '../entity/recycle_bin';
import {
  columnFieldId,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  tableRecordField,
} from '../entity/record_field_table';

/** A table column that holds record passwords, each sealed for the record its row names. */
export interface SealedColumn {
  table: string;
  /** The row's own key. */
  key: string;
  password: string;
  /** The column holding the `_id` of the record the value is bound to. */
  record: string;
  /** Which rows of the table hold such values, when not all do. */
  only?: string;
}

/**
 * Every place a record password is kept: the records in use, those in the bin,
 * earlier passwords, and the protected values of records' own fields.
 */
export const sealedColumns: readonly SealedColumn[] = [
  { table: tableCorvane, key: columnId, password: columnPassword, record: columnId },
  { table: tableRecycleBin, key: columnId, password: columnPassword, record: columnId },
  {
    table: tablePasswordHistory,
    key: columnHistoryId,
    password: columnHistoryPassword,
    record: columnRecordId,
  },
  {
    table: tableRecordField,
    key: columnFieldId,
    password: columnFieldValue,
    record: columnFieldRecord,
    only: `${columnFieldProtected} = 1`,
  },
];

/** The rows of `column` whose values match `condition`, with their key, value and record (as key, value, record). */
export const selectValues = (column: SealedColumn, condition: string) =>
  `SELECT ${column.key} AS key, ${column.password} AS value, ${column.record} AS record ` +
  `FROM ${column.table} WHERE (${condition.replaceAll('$value', column.password)})` +
  (column.only ? ` AND ${column.only}` : '');

export const updateValue = (column: SealedColumn) =>
  `UPDATE ${column.table} SET ${column.password} = ? WHERE ${column.key} = ?`;
