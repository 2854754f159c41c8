import { DbHelper } from '../db/db_helper';
import type { Corvane } from '../entity/corvane';
import { PasswordCategoryProvider } from '../entity/password_category';
import { nowMillis } from '../db/clock';
import { noteRecordChanged } from '../entity/record_entries';
import { readFields, replaceFields, type FieldWrite, type StoredField } from '../entity/record_fields';
import {
  RecordPasswordWriter,
  updateRecordIn,
  updateRecordKeepingPasswordIn,
} from '../secrets/record_passwords';

/** Adds a record with its own fields (plaintext), in one transaction; completes with its id. */
export async function insertCorvane(record: Corvane, fields: readonly FieldWrite[] = []): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return db.transaction(async (tx) => {
    const id = await (await RecordPasswordWriter.forFile(tx)).insert(tx, record);
    if (fields.length > 0) await replaceFields(tx, id, fields);
    return id;
  });
}

/**
 * Writes an edited record over its row and completes with the record as
 * stored. A new password is sealed as a new record's is; an unchanged one is
 * the stored text already and is written back as it is. `fields`, when given,
 * become the record's own fields (entity/record_fields.ts).
 */
export async function updateCorvane(
  record: Corvane,
  newPassword: boolean,
  fields?: readonly FieldWrite[],
): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  // The time of the change goes with it, so that a sync with a KeePass file knows which side changed.
  return db.transaction(async (tx) => {
    let stored = record;
    if (newPassword) stored = await updateRecordIn(tx, record);
    else await updateRecordKeepingPasswordIn(tx, record);
    if (fields) await replaceFields(tx, id, fields);
    await noteRecordChanged(tx, id, nowMillis());
    return stored;
  });
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}

/** The record's own fields as stored, in their order. */
export async function loadOwnFields(id: number): Promise<StoredField[]> {
  return readFields(await new DbHelper().getDataBase(), id);
}
