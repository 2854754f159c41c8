import type {
  ConflictAlgorithm,
  Database,
  OpenDatabaseOptions,
  Row,
  SqlExecutor,
  SqlParam,
  TransactionOptions,
} from './database';
import { SqliteError } from './database';
import type { EngineOpener, SqlEngine } from './engine';
import { SerialQueue } from './serial_queue';

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are spliced into SQL, so only plain identifiers pass. */
function checkIdentifier(name: string): string {
  if (!identifier.test(name)) throw new TypeError(`not a plain SQL identifier: ${name}`);
  return name;
}

const conflictClause: Record<ConflictAlgorithm, string> = {
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
  abort: ' OR ABORT',
};

export function insertStatement(
  table: string,
  columns: readonly string[],
  conflictAlgorithm?: ConflictAlgorithm,
): string {
  const names = columns.map(checkIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const conflict = conflictAlgorithm ? conflictClause[conflictAlgorithm] : '';
  return `INSERT${conflict} INTO ${checkIdentifier(table)} (${names}) VALUES (${marks})`;
}

/** Statements issued straight to the engine; callers decide the ordering. */
class EngineExecutor implements SqlExecutor {
  constructor(private readonly engine: SqlEngine) {}

  async execute(sql: string, params: readonly SqlParam[] = []): Promise<void> {
    await this.engine.run(sql, params);
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlParam>>,
    conflictAlgorithm?: ConflictAlgorithm,
  ): Promise<number> {
    const columns = Object.keys(values);
    const result = await this.engine.run(
      insertStatement(table, columns, conflictAlgorithm),
      columns.map((column) => values[column] ?? null),
    );
    return result.changes === 0 ? 0 : result.lastInsertRowid;
  }

  async delete(table: string, where: string, whereArgs: readonly SqlParam[]): Promise<number> {
    const result = await this.engine.run(`DELETE FROM ${checkIdentifier(table)} WHERE ${where}`, whereArgs);
    return result.changes;
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return this.engine.all(sql, params);
  }

  async update(sql: string, params: readonly SqlParam[]): Promise<number> {
    return (await this.engine.run(sql, params)).changes;
  }
}

const corruptionCodes = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** Whether SQLite called the file corrupt (or not a database at all). */
export function isCorruption(error: unknown): boolean {
  return error instanceof SqliteError && corruptionCodes.has(error.code);
}
const corruptionListeners = new Set<(path: string) => void>();

/** Called once for each file found corrupt; returns the unsubscribe. */
export function onDatabaseCorrupt(listener: (path: string) => void): () => void {
  corruptionListeners.add(listener);
  return () => corruptionListeners.delete(listener);
}

/**
 * One connection: every statement and transaction runs alone, in the order
 * issued. Once SQLite has called the file corrupt, nothing more is written to
 * it; reads and the export go on, for whatever can still be saved.
 */
export class Connection implements Database {
  private readonly queue = new SerialQueue();
  private readonly direct: EngineExecutor;
  private corrupt = false;

  /** Whether SQLite has called the file corrupt, so that nothing more is written to it. */
  get isCorrupt(): boolean {
    return this.corrupt;
  }

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
  ) {
    this.direct = new EngineExecutor(engine);
  }

  close(): Promise<void> {
    return this.queue.run(() => this.engine.close());
  }

  exportBytes(): Promise<Uint8Array> {
    return this.queue.run(this.watch(() => this.engine.exportBytes()));
  }

  copyTo(path: string): Promise<void> {
    return this.queue.run(this.watch(() => this.engine.copyTo(path)));
  }

  private watch<T>(task: () => Promise<T>): () => Promise<T> {
    return async () => {
      try {
        return await task();
      } catch (error) {
        if (!this.corrupt && isCorruption(error)) {
          this.corrupt = true;
          for (const listener of corruptionListeners) listener(this.path);
        }
        throw error;
      }
    };
  }

  private write<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(
      this.watch(() => {
        if (this.corrupt)
          throw new SqliteError('the database file is corrupt; nothing more is written', 'SQLITE_CORRUPT');
        return task();
      }),
    );
  }

  execute(sql: string, params?: readonly SqlParam[]): Promise<void> {
    return this.write(() => this.direct.execute(sql, params));
  }

  insert(
    table: string,
    values: Readonly<Record<string, SqlParam>>,
    conflictAlgorithm?: ConflictAlgorithm,
  ): Promise<number> {
    return this.write(() => this.direct.insert(table, values, conflictAlgorithm));
  }

  delete(table: string, where: string, whereArgs: readonly SqlParam[]): Promise<number> {
    return this.write(() => this.direct.delete(table, where, whereArgs));
  }

  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    return this.queue.run(this.watch(() => this.direct.query(sql, params)));
  }

  update(sql: string, params: readonly SqlParam[]): Promise<number> {
    return this.write(() => this.direct.update(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.write(async () => {
      await this.direct.execute(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      try {
        const result = await body(this.direct);
        await this.direct.execute('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT may already have ended the transaction; the first error is the one to report.
        await this.direct.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }
}

async function readUserVersion(db: Database): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new TypeError('PRAGMA user_version gave no number');
  return version;
}

async function openConnection(
  openEngine: EngineOpener,
  path: string,
  { version, onConnect, onCreate, onOpen }: OpenDatabaseOptions,
): Promise<Database> {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`bad schema version ${version}`);
  const engine = await openEngine(path);
  const db = new Connection(path, engine);
  try {
    if (onConnect) await onConnect(db);
    if ((await readUserVersion(db)) === 0) {
      await db.transaction(
        async (tx) => {
          await onCreate(tx, version);
          await tx.execute(`PRAGMA user_version = ${version}`);
        },
        { exclusive: true },
      );
    }
    // A file found corrupt while it opens stays open for reading and the export.
    if (onOpen)
      await db
        .transaction((tx) => onOpen(tx))
        .catch((error: unknown) => {
          if (!db.isCorrupt) throw error;
        });
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * Hands out one connection per path for the whole run. Opens of a path that
 * overlap wait for the first and receive the same connection, so creation
 * runs once; an open that failed is forgotten, and the next one starts over.
 */
export class DatabaseRegistry {
  private readonly open = new Map<string, Promise<Database>>();

  constructor(private readonly openEngine: EngineOpener) {}

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
    let pending = this.open.get(path);
    if (!pending) {
      pending = openConnection(this.openEngine, path, options);
      this.open.set(path, pending);
      pending.catch(() => {
        if (this.open.get(path) === pending) this.open.delete(path);
      });
    }
    return pending;
  }
}
