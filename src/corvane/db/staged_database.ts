import type { Row, SqlParam, StagedDatabase } from './database';
import type { SqlEngine } from './engine';
import { SerialQueue } from './serial_queue';

/**
 * A file from outside on an engine of its own. It is not a `Connection`: its
 * errors, corruption included, are the caller's to judge and mark nothing
 * else, and it never writes (`query_only`).
 */
class StagedConnection implements StagedDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly engine: SqlEngine,
    private readonly remove: () => Promise<void>,
  ) {}

  query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return this.queue.run(() => this.engine.all(sql, params));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.engine.close();
      } finally {
        await this.remove();
      }
    });
  }
}

/** Opens the file that `write` has just placed at `path`; on any failure it is removed again. */
export async function openStagedFile(
  write: () => Promise<void>,
  openEngine: () => Promise<SqlEngine>,
  remove: () => Promise<void>,
): Promise<StagedDatabase> {
  let engine: SqlEngine | undefined;
  try {
    await write();
    engine = await openEngine();
    await engine.run('PRAGMA query_only = ON', []);
    return new StagedConnection(engine, remove);
  } catch (error) {
    await engine?.close().catch(() => undefined);
    await remove().catch(() => undefined);
    throw error;
  }
}
