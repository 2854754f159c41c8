import { DbHelper } from '../db/db_helper';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';
import { categoryChanges } from '../records/category_changes';

export async function readCategories(): Promise<PasswordCategory[]> {
  const db = await new DbHelper().getDataBase();
  return new PasswordCategoryProvider().getPasswordCategories(db);
}

export async function deleteCategory(name: string): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new PasswordCategoryProvider().delete(db, name);
  categoryChanges.noteListChanged();
}

export async function insertCategory(category: PasswordCategory): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new PasswordCategoryProvider().insert(db, category);
  categoryChanges.noteListChanged();
}
