import { createTableCorvane } from '../entity/corvane';
import { createTablePasswordCategory, tablePasswordCategory } from '../entity/password_category';
import { createTableUser, tableUser } from '../entity/user';
import { nowMillis } from './clock';
import type { Database, SqlExecutor } from './database';
import { databasePlatform, joinPath } from './platform';
import { applyConnectionPragmas, applySchemaAdditions } from './schema_additions';

export const databaseName = 'corvane.db';
export const databaseVersion = 1;
export const defaultCategoryName = '默认';
export const systemUserId = 0;

/** Makes a new file's tables and its two first rows, each step after the one before. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  await db.execute(createTablePasswordCategory);
  await db.execute(createTableCorvane);
  await db.execute(createTableUser);
  await db.insert(tablePasswordCategory, { name: defaultCategoryName, timestamp: nowMillis() }, 'ignore');
  await db.insert(tableUser, {
    _id: systemUserId,
    name: '系统用户',
    password_tips: '',
    password: '',
    account: 'system',
    timestamp: nowMillis(),
  });
}

/** One use of the opener: every storage action makes a fresh one and asks it for the shared connection. */
export class DbHelper {
  databasesPath: string | undefined;
  path: string | undefined;
  database: Database | undefined;

  async getDataBase(): Promise<Database> {
    const platform = databasePlatform();
    this.databasesPath = await platform.databasesPath();
    this.path = joinPath(this.databasesPath, databaseName);
    this.database = await platform.openDatabase(this.path, {
      version: databaseVersion,
      onConnect: (db) => applyConnectionPragmas(db),
      onCreate: (db) => createSchema(db),
      onOpen: (db) => applySchemaAdditions(db),
    });
    return this.database;
  }
}
