import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbHelper } from './db_helper';
import { createNodePlatform } from './node_platform';
import { installDatabasePlatform } from './platform';

export interface TestDevice {
  directory: string;
  file: string;
  /** Starts a new run of the app on the same files: a new registry, no open connection. */
  restart(): void;
  /** Closes the open connection and deletes the directory with every file in it. */
  remove(): Promise<void>;
  /** Reads the file through a second, independent connection, as another program would. */
  inspect<T>(read: (db: BetterSqlite3.Database) => T): T;
}

/** Points the app's storage at a new, empty databases directory, as on a new device. */
export function installFreshNodePlatform(): TestDevice {
  const directory = mkdtempSync(join(tmpdir(), 'corvane-'));
  const restart = () => installDatabasePlatform(createNodePlatform(directory));
  restart();
  const remove = async () => {
    await (await new DbHelper().getDataBase()).close();
    rmSync(directory, { recursive: true, force: true });
  };
  const file = join(directory, 'corvane.db');
  const inspect = <T>(read: (db: BetterSqlite3.Database) => T): T => {
    const db = new BetterSqlite3(file, { readonly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  return { directory, file, restart, remove, inspect };
}
