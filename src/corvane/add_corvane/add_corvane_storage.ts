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
import type { SqlExecutor } from '../db/database';
import type { OtpChange } from '../otp/otp_form';
import { otpFieldName } from '../otp/otp_ids';

const keepOtp: OtpChange = { kind: 'keep' };

/**
 * Writes the record's own fields and the form's change of its two-step key in
 * the record's transaction. The form gives `fields` without the key, whose
 * row is its own: the stored key then keeps its place among them. A caller
 * that gives the key among `fields` and changes it no other way has it written so.
 */
async function writeFieldsAndOtp(
  tx: SqlExecutor,
  id: number,
  fields: readonly FieldWrite[] | undefined,
  otp: OtpChange,
): Promise<void> {
  const changesKey = otp.kind === 'set' || otp.kind === 'remove';
  if (!changesKey) {
    if (fields === undefined) return;
    if (fields.some((field) => field.name === otpFieldName)) {
      await replaceFields(tx, id, fields);
      return;
    }
  }
  const stored = await readFields(tx, id);
  const at = stored.findIndex((field) => field.name === otpFieldName);
  const written: FieldWrite[] = (fields ?? stored).filter((field) => field.name !== otpFieldName);
  const key: FieldWrite | null =
    otp.kind === 'set'
      ? { name: otpFieldName, value: otp.uri, protected: true }
      : otp.kind === 'remove' || at < 0
        ? null
        : stored[at];
  if (key) written.splice(at < 0 ? written.length : Math.min(at, written.length), 0, key);
  await replaceFields(tx, id, written);
}

/** Adds a record with its own fields (plaintext) and two-step key, in one transaction; completes with its id. */
export async function insertCorvane(
  record: Corvane,
  fields: readonly FieldWrite[] = [],
  otp: OtpChange = keepOtp,
): Promise<number> {
  const db = await new DbHelper().getDataBase();
  return db.transaction(async (tx) => {
    const id = await (await RecordPasswordWriter.forFile(tx)).insert(tx, record);
    if (fields.length > 0 || otp.kind === 'set') await writeFieldsAndOtp(tx, id, fields, otp);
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
  otp: OtpChange = keepOtp,
): Promise<Corvane> {
  const db = await new DbHelper().getDataBase();
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  // The time of the change goes with it, so that a sync with a KeePass file knows which side changed.
  return db.transaction(async (tx) => {
    let stored = record;
    if (newPassword) stored = await updateRecordIn(tx, record);
    else await updateRecordKeepingPasswordIn(tx, record);
    await writeFieldsAndOtp(tx, id, fields, otp);
    await noteRecordChanged(tx, id, nowMillis());
    return stored;
  });
}

export async function loadCategoryNames(): Promise<string[]> {
  const db = await new DbHelper().getDataBase();
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  return categories.map((category) => category.name ?? '');
}

/** The record's own fields as stored, in their order, but its two-step key, which has a row of its own. */
export async function loadOwnFields(id: number): Promise<StoredField[]> {
  const fields = await readFields(await new DbHelper().getDataBase(), id);
  return fields.filter((field) => field.name !== otpFieldName);
}
