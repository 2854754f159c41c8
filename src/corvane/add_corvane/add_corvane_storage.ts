import { DbHelper } from '../db/db_helper';
import { CorvaneProvider, type Corvane } from '../entity/corvane';
import { PasswordCategoryProvider } from '../entity/password_category';
import { insertRecord, updateRecord } from '../secrets/record_passwords';

export async function insertCorvane(record: Corvane): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await insertRecord(db, record);
}

/**
 * Writes an edited record over its row and completes with the record as
 * stored. A new password is sealed as a new record's is; an unchanged one is
 * the stored text already and is written back as it is.
 */
export async function updateCorvane(record: Corvane, newPassword: boolean): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  if (newPassword) return updateRecord(db, record);
  await new CorvaneProvider().update(db, record);
  return record;
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}
