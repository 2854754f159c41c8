import { DbHelper } from '../db/db_helper';
import { systemUserId } from '../db/db_helper';
import { nowMillis } from '../db/clock';
import { columnId, CorvaneProvider, tableCorvane, type Corvane } from '../entity/corvane';
import { noteRecordDeleted } from '../entity/record_entries';
import { UserProvider, type User } from '../entity/user';

// Each storage action opens the shared connection through a fresh opener and a fresh store.

export async function loadUser(): Promise<User | null> {
  const db = await new DbHelper().getDataBase();
  return new UserProvider().getUserById(db, systemUserId);
}

/** The stored password text of one record, for an entry that was read without it. */
export async function loadStoredPassword(id: number): Promise<string | null> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().getPasswordById(db, id);
}

/** One whole stored record, password included. */
export async function loadCorvane(id: number): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().getCorvaneById(db, id);
}

/** Deletes the record, noting the deletion with its time for a later sync with a KeePass file. */
export async function deleteCorvane(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await db.transaction(async (tx) => {
    await noteRecordDeleted(tx, id, nowMillis(), true);
    await tx.execute(`DELETE FROM ${tableCorvane} WHERE ${columnId} = ?`, [id]);
  });
}
