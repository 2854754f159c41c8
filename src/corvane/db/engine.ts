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
  exportBytes(): Promise<Uint8Array>;
  stage(bytes: Uint8Array): Promise<string>;
  unstage(): Promise<void>;
}

export type EngineOpener = (path: string) => Promise<SqlEngine>;
