import { DbHelper } from '../db/db_helper';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';

export async function readCategories(): Promise<PasswordCategory[]> {
  const db = await new DbHelper().getDataBase();
  return new PasswordCategoryProvider().getPasswordCategories(db);
}

export async function deleteCategory(name: string): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new PasswordCategoryProvider().delete(db, name);
}

export async function insertCategory(category: PasswordCategory): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new PasswordCategoryProvider().insert(db, category);
}
