import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { insertRecord } from '../secrets/record_passwords';
import { onNewRecoveryCode } from '../secrets/recovery_code';
import { endSession } from '../secrets/session';
import { checkLookupPassword, saveLookupPassword } from '../secrets/vault';
import { unlockUpkeep } from '../secrets/unlock_upkeep';
import { UserProvider } from '../entity/user';

// Backup files for the Node tests, made by the app's own stores on a device of
// their own, then altered with better-sqlite3 as a crafted file would be.

export interface SealedFile {
  bytes: Buffer;
  code: string;
}

/** A file with lookup password `password`, two records "bank" and "forum" with sealed passwords. */
export async function sealedFile(
  back: TestDevice,
  password: string,
  alter?: (db: BetterSqlite3.Database) => void,
): Promise<SealedFile> {
  const other = installFreshNodePlatform();
  let code = '';
  const stop = onNewRecoveryCode((made) => (code = made));
  try {
    await saveLookupPassword(password, '');
  } finally {
    stop();
    endSession();
  }
  const db = await new DbHelper().getDataBase();
  await insertRecord(db, new Corvane({ name: 'bank', password: 'bank-secret', type: 'text', timeStamp: 1 }));
  await insertRecord(
    db,
    new Corvane({ name: 'forum', password: 'forum-secret', type: 'text', timeStamp: 2 }),
  );
  // As before an export: the lookup password given once, the records tagged with the key.
  const user = await new UserProvider().getUserById(db, systemUserId);
  if (!(await checkLookupPassword(user, password))) throw new Error('the new file did not open');
  await unlockUpkeep();
  endSession();
  await db.close();
  if (alter) {
    const raw = new BetterSqlite3(other.file);
    try {
      alter(raw);
    } finally {
      raw.close();
    }
  }
  const bytes = readFileSync(other.file);
  back.restart();
  return { bytes, code };
}

/** The lookup credential a file's user row holds. */
export function storedCredential(bytes: Buffer): string {
  const raw = new BetterSqlite3(bytes);
  try {
    return raw.prepare('select password from user where _id = 0').pluck().get() as string;
  } finally {
    raw.close();
  }
}

/** The file's bytes after `alter`, as a crafted copy of it would be. */
export function rewritten(bytes: Buffer, alter: (db: BetterSqlite3.Database) => void): Buffer {
  const raw = new BetterSqlite3(bytes);
  try {
    alter(raw);
    return raw.serialize();
  } finally {
    raw.close();
  }
}

/** The file's bytes with `text` as its lookup credential. */
export const withLookup = (bytes: Buffer, text: string): Buffer =>
  rewritten(bytes, (db) => db.prepare('update user set password = ? where _id = 0').run(text));
