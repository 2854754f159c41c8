import { DbHelper } from '../db/db_helper';
import { systemUserId } from '../db/db_helper';
import { type Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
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

/**
 * A deleted record goes to the recycle bin, from where it can be restored as
 * it was. The bin's code loads with the first delete, not with the home screen.
 */
export async function deleteCorvane(id: number): Promise<void> {
  const { moveToBin } = await import('../recycle_bin/bin_storage');
  await moveToBin(id);
}
