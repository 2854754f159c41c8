import {
  columnAccount,
  columnCategory,
  columnIcon,
  columnId,
  columnMemo,
  columnName,
  columnPassword,
  columnTimestamp,
  columnType,
  columnUser,
  columnWebsite,
} from './corvane';

// The recycle bin's table, apart from its store, so that opening the file
// (which creates the table when it lacks it) needs nothing more of the bin.

export const tableRecycleBin = 'corvane_bin';
/** When the record was moved to the bin, in whole milliseconds since 1970. */
export const columnDeletedAt = 'deleted_at';

/** The record's own columns, in the record table's order. */
export const recordColumns = [
  columnId,
  columnName,
  columnIcon,
  columnPassword,
  columnAccount,
  columnWebsite,
  columnMemo,
  columnType,
  columnUser,
  columnCategory,
  columnTimestamp,
] as const;

export const createTableRecycleBin =
  `create table if not exists ${tableRecycleBin} (` +
  `${columnId} integer primary key, ${columnName} text not null, ${columnIcon} text, ` +
  `${columnPassword} text, ${columnAccount} text, ${columnWebsite} text, ${columnMemo} text, ` +
  `${columnType} not null, ${columnUser} text, ${columnCategory} text, ${columnTimestamp} integer, ` +
  `${columnDeletedAt} integer not null)`;

export const createIndexRecycleBin = `create index if not exists ${tableRecycleBin}_${columnDeletedAt} on ${tableRecycleBin} (${columnDeletedAt})`;
