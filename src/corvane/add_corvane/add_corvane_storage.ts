import { DbHelper } from '../db/db_helper';
import type { Corvane } from '../entity/corvane';
import { PasswordCategoryProvider } from '../entity/password_category';
import { nowMillis } from '../db/clock';
import { noteRecordChanged } from '../entity/record_entries';
import {
  RecordPasswordWriter,
  updateRecordIn,
  updateRecordKeepingPasswordIn,
} from '../secrets/record_passwords';
import type { OtpChange } from '../otp/otp_form';
import { writeOtpIn } from '../otp/otp_storage';
import type { SqlExecutor } from '../db/database';

/** Writes the form's change of the record's two-step key, inside the record's own transaction. */
async function writeOtpChange(tx: SqlExecutor, id: number, change: OtpChange): Promise<void> {
  if (change.kind === 'set') await writeOtpIn(tx, id, change.uri);
  else if (change.kind === 'remove') await writeOtpIn(tx, id, null);
}

/** Adds the record with its two-step key in one transaction; completes with its id. */
export async function insertCorvane(record: Corvane, otp: OtpChange = { kind: 'keep' }): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return db.transaction(async (tx) => {
    const id = await (await RecordPasswordWriter.forFile(tx)).insert(tx, record);
    await writeOtpChange(tx, id, otp);
    return id;
  });
}

/**
 * Writes an edited record over its row and completes with the record as
 * stored. A new password is sealed as a new record's is; an unchanged one is
 * the stored text already and is written back as it is.
 */
export async function updateCorvane(
  record: Corvane,
  newPassword: boolean,
  otp: OtpChange = { kind: 'keep' },
): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  // The time of the change goes with it, so that a sync with a KeePass file knows which side changed.
  return db.transaction(async (tx) => {
    let stored = record;
    if (newPassword) stored = await updateRecordIn(tx, record);
    else await updateRecordKeepingPasswordIn(tx, record);
    await writeOtpChange(tx, id, otp);
    await noteRecordChanged(tx, id, nowMillis());
    return stored;
  });
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}
