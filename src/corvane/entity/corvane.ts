import type { Row } from '../db/database';
import { integerOrNull, textOrNull } from './row_kinds';

export const tableCorvane = 'corvane';
export const columnId = '_id';
export const columnName = 'name';
export const columnIcon = 'icon';
export const columnPassword = 'password';
export const columnAccount = 'account';
export const columnWebsite = 'website';
export const columnMemo = 'memo';
export const columnType = 'type';
export const columnUser = 'user';
export const columnCategory = 'category';
export const columnTimestamp = 'timestamp';

export const createTableCorvane =
  '         create table if not exists ' +
  tableCorvane +
  '  ( \n         ' +
  columnId +
  ' integer primary key autoincrement, \n         ' +
  columnName +
  ' text not null,\n         ' +
  columnIcon +
  ' text,\n         ' +
  columnPassword +
  ' text,\n         ' +
  columnAccount +
  ' text,\n         ' +
  columnWebsite +
  ' text,\n         ' +
  columnMemo +
  ' text,\n         ' +
  columnType +
  ' not null,\n         ' +
  columnUser +
  ' text,\n         ' +
  columnCategory +
  ' text,\n         ' +
  columnTimestamp +
  ' integer)\n         ';

export interface CorvaneFields {
  id?: number | null;
  name?: string | null;
  icon?: string | null;
  password?: string | null;
  account?: string | null;
  website?: string | null;
  memo?: string | null;
  type?: string | null;
  category?: string | null;
  user?: string | null;
  timeStamp?: number | null;
}

/** One saved record of the notebook. */
export class Corvane {
  id: number | null;
  name: string | null;
  icon: string | null;
  password: string | null;
  account: string | null;
  website: string | null;
  memo: string | null;
  type: string | null;
  category: string | null;
  user: string | null;
  timeStamp: number | null;

  constructor(fields: CorvaneFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.icon = fields.icon ?? null;
    this.password = fields.password ?? null;
    this.account = fields.account ?? null;
    this.website = fields.website ?? null;
    this.memo = fields.memo ?? null;
    this.type = fields.type ?? null;
    this.category = fields.category ?? null;
    this.user = fields.user ?? null;
    this.timeStamp = fields.timeStamp ?? null;
  }

  /** The time stamp is not read back: records loaded from the file carry none. */
  static fromMap(row: Row): Corvane {
    return new Corvane({
      id: integerOrNull(row, columnId),
      name: textOrNull(row, columnName),
      icon: textOrNull(row, columnIcon),
      password: textOrNull(row, columnPassword),
      account: textOrNull(row, columnAccount),
      website: textOrNull(row, columnWebsite),
      memo: textOrNull(row, columnMemo),
      type: textOrNull(row, columnType),
      user: textOrNull(row, columnUser),
      category: textOrNull(row, columnCategory),
    });
  }

  /** The row an insert writes, in this column order; "_id" is left to SQLite. */
  toMap(): Record<string, string | number | null> {
    return {
      [columnName]: this.name,
      [columnUser]: this.user,
      [columnAccount]: this.account,
      [columnIcon]: this.icon,
      [columnMemo]: this.memo,
      [columnPassword]: this.password,
      [columnType]: this.type,
      [columnWebsite]: this.website,
      [columnTimestamp]: this.timeStamp,
      [columnCategory]: this.category,
    };
  }
}

/** The columns an edit may change; type, owner tag and creation time stay as stored. */
export const editableColumns = [
  columnName,
  columnIcon,
  columnPassword,
  columnAccount,
  columnWebsite,
  columnMemo,
  columnCategory,
] as const;

export const updateCorvaneSql =
  'UPDATE ' +
  tableCorvane +
  ' SET ' +
  editableColumns.map((column) => column + ' = ?').join(', ') +
  ' WHERE ' +
  columnId +
  ' = ?';

/** The row an edit was meant for is no longer in the file. */
export class RecordGoneError extends Error {
  constructor(readonly id: number) {
    super(`no record has the id ${id}`);
    this.name = 'RecordGoneError';
  }
}

/** Newest first; equal time stamps (and none, last) in the table's order. An index of the file serves it. */
export const newestFirst = `order by ${columnTimestamp} desc, ${columnId}`;

export const selectAllCorvanes = `SELECT * FROM ${tableCorvane} ${newestFirst}`;
