import { databasePath, databaseVersion, DbHelper, systemUserId } from '../db/db_helper';
import { databasePlatform } from '../db/platform';
import type { Database } from '../db/database';
import { tableCorvane } from '../entity/corvane';
import { tablePasswordCategory } from '../entity/password_category';
import { tableUser, User } from '../entity/user';
import { claimsCredential, isCredential } from '../secrets/credential';

/** The columns each table of a valid file has, in this order. */
export const expectedColumns: Record<string, string[]> = {
  [tableCorvane]: [
    '_id',
    'name',
    'icon',
    'password',
    'account',
    'website',
    'memo',
    'type',
    'user',
    'category',
    'timestamp',
  ],
  [tablePasswordCategory]: ['name', 'timestamp'],
  [tableUser]: ['_id', 'name', 'password', 'account', 'password_tips', 'timestamp'],
};

const sqliteHeader = 'SQLite format 3\u0000';

/** What the header alone tells: a SQLite file in rollback-journal mode, whole pages long. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  // Bytes 18 and 19 are 2 in a WAL-mode file, whose last writes may sit in a journal it lacks.
  return bytes[18] === 1 && bytes[19] === 1;
}

const attached = 'incoming';

async function stagedIsValid(db: Database): Promise<boolean> {
  const [version] = await db.query(`PRAGMA ${attached}.user_version`);
  if (version?.user_version !== databaseVersion) return false;
  const integrity = await db.query(`PRAGMA ${attached}.integrity_check`);
  if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') return false;
  for (const [table, columns] of Object.entries(expectedColumns)) {
    const info = await db.query(`PRAGMA ${attached}.table_info(${table})`);
    if (JSON.stringify(info.map((column) => column.name)) !== JSON.stringify(columns)) return false;
  }
  const users = await db.query(`SELECT * FROM ${attached}.${tableUser} WHERE _id = ${systemUserId}`);
  if (users.length !== 1) return false;
  const user = User.fromMap(users[0]);
  if (claimsCredential(user.password) && !isCredential(user.password)) return false;
  return true;
}

async function withStaged<T>(db: Database, bytes: Uint8Array, body: () => Promise<T>): Promise<T> {
  const name = await db.stage(bytes);
  try {
    await db.execute(`ATTACH DATABASE ? AS ${attached}`, [name]);
    try {
      return await body();
    } finally {
      await db.execute(`DETACH DATABASE ${attached}`);
    }
  } finally {
    await db.unstage();
  }
}

/** A consistent snapshot through the connection; the bytes as they lie when the file no longer opens. */
export async function exportDatabase(): Promise<Uint8Array> {
  let db: Database;
  try {
    db = await new DbHelper().getDataBase();
  } catch {
    return databasePlatform().readFile(await databasePath());
  }
  return db.exportBytes();
}

/**
 * Checks a file and, only if it is a valid Corvane database, hands control to
 * `confirm`; on yes, replaces every row of the current file by the file's rows
 * in one transaction, so the old data stays whole until the new is in place.
 * Completes with "invalid", "cancelled" or "replaced".
 */
export async function importDatabase(
  bytes: Uint8Array,
  confirm: () => Promise<boolean>,
): Promise<'invalid' | 'cancelled' | 'replaced'> {
  if (!looksLikeDatabase(bytes)) return 'invalid';
  const db = await new DbHelper().getDataBase();
  let valid = false;
  try {
    valid = await withStaged(db, bytes, () => stagedIsValid(db));
  } catch {
    return 'invalid';
  }
  if (!valid) return 'invalid';
  if (!(await confirm())) return 'cancelled';
  await withStaged(db, bytes, async () => {
    if (!(await stagedIsValid(db))) throw new Error('the file changed while it was confirmed');
    await db.transaction(async (tx) => {
      for (const table of Object.keys(expectedColumns)) {
        await tx.execute(`DELETE FROM main.${table}`);
        await tx.execute(`INSERT INTO main.${table} SELECT * FROM ${attached}.${table}`);
      }
      await tx.execute(`DELETE FROM main.sqlite_sequence`);
      const sequence = await tx.query(
        `SELECT name FROM ${attached}.sqlite_master WHERE name = 'sqlite_sequence'`,
      );
      if (sequence.length)
        await tx.execute(`INSERT INTO main.sqlite_sequence SELECT * FROM ${attached}.sqlite_sequence`);
    });
  });
  return 'replaced';
}
