import { DbHelper, systemUserId } from '../db/db_helper';
import { UserProvider } from '../entity/user';

export async function saveLookupPassword(password: string, tips: string): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new UserProvider().updatePasswordAndTips(db, password, tips, systemUserId);
}
