import { DbHelper } from '../db/db_helper';
import { CorvaneProvider, type Corvane } from '../entity/corvane';
import { PasswordCategoryProvider } from '../entity/password_category';
import { sealForInsert } from '../secrets/vault';

export async function insertCorvane(record: Corvane): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new CorvaneProvider().insert(db, await sealForInsert(db, record));
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}
