/**
 * The asynchronous SQLite access layer every store talks to. Two engines sit
 * behind it: better-sqlite3 in Node and SQLite-WASM in a Web Worker in the
 * browser; both are reached only through these types.
 */

/** What a column can hold when read back. Blobs are never written by the app. */
export type SqlValue = number | string | null | Uint8Array;

/** A value that can be bound to a "?" placeholder. */
export type SqlParam = number | string | null;

export type Row = Record<string, SqlValue>;

/** The conflict rules an insert may name; `ignore` makes it INSERT OR IGNORE. */
export type ConflictAlgorithm = 'ignore' | 'replace' | 'abort';

/** The statements a store may issue, on the connection or inside a transaction. */
export interface SqlExecutor {
  /** Runs one statement and discards any rows it yields. */
  execute(sql: string, params?: readonly SqlParam[]): Promise<void>;
  /**
   * Inserts one row, naming the map's columns in the map's order and binding
   * its values in the same order. Completes with the new row id, or 0 when
   * the conflict rule skipped the row.
   */
  insert(
    table: string,
    values: Readonly<Record<string, SqlParam>>,
    conflictAlgorithm?: ConflictAlgorithm,
  ): Promise<number>;
  /** DELETE FROM table WHERE `where`, completing with the number of rows deleted. */
  delete(table: string, where: string, whereArgs: readonly SqlParam[]): Promise<number>;
  /** Runs a SELECT and completes with its rows in the order SQLite returns them. */
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** Runs an UPDATE and completes with the number of rows changed. */
  update(sql: string, params: readonly SqlParam[]): Promise<number>;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

/** One open connection, shared by the whole run. */
export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `body` inside one transaction; nothing else reaches the connection
   * until it has committed or rolled back. `body` must issue its statements
   * through the executor it is given, never through the connection itself.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Closes the file after everything issued before has run. */
  close(): Promise<void>;
  /**
   * A fresh copy of the file as it stands after everything issued before, written
   * anew by SQLite (VACUUM INTO), so that no free page with deleted text is in it.
   */
  exportBytes(): Promise<Uint8Array>;
  /** Writes such a fresh copy to `path`, a file of the same directory, replacing any there. */
  copyTo(path: string): Promise<void>;
}

/**
 * A file from outside, opened on a connection of its own for reading only:
 * nothing it does, corrupt or not, reaches the app's own connection.
 */
export interface StagedDatabase {
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** Closes the connection and removes the file. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /**
   * Runs first at every open of the file, outside any transaction: connection
   * settings (pragmas) that a transaction cannot change.
   */
  onConnect?: (db: SqlExecutor) => Promise<void>;
  /** Runs once in the life of a file, inside BEGIN EXCLUSIVE, while `user_version` is 0. */
  onCreate: (db: SqlExecutor, version: number) => Promise<void>;
  /**
   * Runs at every open of the file, after `onCreate` when that ran, inside one
   * transaction: what a file of an earlier version lacks is added here.
   */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** An error from the engine, carrying SQLite's primary result code name when known. */
export class SqliteError extends Error {
  readonly code: string;

  constructor(message: string, code = 'SQLITE_ERROR') {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}
