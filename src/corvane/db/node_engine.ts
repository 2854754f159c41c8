import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import type { Row, SqlParam, SqlValue } from './database';
import { SqliteError } from './database';
import type { RunResult, SqlEngine } from './engine';

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  throw new TypeError(`unexpected SQLite value of type ${typeof value}`);
}

function toRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

/** better-sqlite3 binds every JS number as a REAL; whole numbers go in as integers, as in SQLite-WASM. */
function bindable(params: readonly SqlParam[]): (string | number | bigint | null)[] {
  return params.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

function translate(error: unknown): Error {
  if (error instanceof BetterSqlite3.SqliteError) {
    return new SqliteError(error.message, error.code.replace(/^(SQLITE_[A-Z]+).*$/, '$1'));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** better-sqlite3 on a real file: the engine the Node tests and tools use. */
export class NodeEngine implements SqlEngine {
  private readonly db: BetterSqlite3.Database;
  private readonly scratchFile: string;

  constructor(file: string) {
    this.db = new BetterSqlite3(file);
    this.scratchFile = `${file}.export`;
  }

  async run(sql: string, params: readonly SqlParam[]): Promise<RunResult> {
    try {
      const statement = this.db.prepare(sql);
      if (statement.reader) {
        statement.all(...bindable(params));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const result = statement.run(...bindable(params));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    } catch (error) {
      throw translate(error);
    }
  }

  async all(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
    try {
      const statement = this.db.prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return (statement.all(...bindable(params)) as Record<string, unknown>[]).map(toRow);
    } catch (error) {
      throw translate(error);
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async exportBytes(): Promise<Uint8Array> {
    try {
      await this.copyTo(this.scratchFile);
      return new Uint8Array(readFileSync(this.scratchFile));
    } finally {
      rmSync(this.scratchFile, { force: true });
    }
  }

  async copyTo(path: string): Promise<void> {
    rmSync(path, { force: true });
    await this.run('VACUUM INTO ?', [path]);
  }
}

export const openNodeEngine = async (file: string): Promise<SqlEngine> => new NodeEngine(file);
