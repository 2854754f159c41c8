import { DbHelper } from '../db/db_helper';
import { systemUserId } from '../db/db_helper';
import { CorvaneProvider, type ReadableCorvanes } from '../entity/corvane';
import { UserProvider, type User } from '../entity/user';

// Each storage action opens the shared connection through a fresh opener and a fresh store.

export async function loadUser(): Promise<User | null> {
  const db = await new DbHelper().getDataBase();
  return new UserProvider().getUserById(db, systemUserId);
}

export async function loadCorvanes(): Promise<ReadableCorvanes> {
  const db = await new DbHelper().getDataBase();
  return new CorvaneProvider().getReadableCorvanes(db);
}

export const unreadableNotice = (count: number) => `有 ${count} 条记录无法读取`;

export async function deleteCorvane(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new CorvaneProvider().delete(db, id);
}
