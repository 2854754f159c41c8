import { DbHelper } from '../db/db_helper';
import type { Corvane } from '../entity/corvane';
import { PasswordCategoryProvider } from '../entity/password_category';
import { nowMillis } from '../db/clock';
import { noteRecordChanged } from '../entity/record_entries';
import { insertRecord, updateRecordIn, updateRecordKeepingPasswordIn } from '../secrets/record_passwords';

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
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  // The time of the change goes with it, so that a sync with a KeePass file knows which side changed.
  return db.transaction(async (tx) => {
    let stored = record;
    if (newPassword) stored = await updateRecordIn(tx, record);
    else await updateRecordKeepingPasswordIn(tx, record);
    await noteRecordChanged(tx, id, nowMillis());
    return stored;
  });
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}
