import type { Row, SqlParam } from './database';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The raw statement runner behind a connection. Engines carry out one call at
 * a time; ordering across callers is the connection's job.
 */
export interface SqlEngine {
  run(sql: string, params: readonly SqlParam[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlParam[]): Promise<Row[]>;
  close(): Promise<void>;
  /** A fresh copy of the file (VACUUM INTO a scratch file beside it, read back, removed). */
  exportBytes(): Promise<Uint8Array>;
  /** VACUUM INTO `path`, after removing whatever is there. */
  copyTo(path: string): Promise<void>;
}

export type EngineOpener = (path: string) => Promise<SqlEngine>;
