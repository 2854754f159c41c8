import type { SqlExecutor } from '../db/database';
import { openField, readFields, removeField, setField } from '../entity/record_fields';

// Where a record's two-step key lies: its protected field `otp`, holding the
// URI, sealed and bound to the record as its password is.

export { otpFieldName } from './otp_ids';
import { otpFieldName } from './otp_ids';

/** The record's key in the clear, or null when it has none; opening fails as a password reveal does. */
export async function openOtp(db: SqlExecutor, recordId: number): Promise<string | null> {
  const field = (await readFields(db, recordId)).find((kept) => kept.name === otpFieldName);
  return field ? openField(field, recordId) : null;
}

/** Stores the record's key as `uri`, or removes it for null, inside the caller's transaction. */
export async function writeOtpIn(tx: SqlExecutor, recordId: number, uri: string | null): Promise<void> {
  if (uri === null) await removeField(tx, recordId, otpFieldName);
  else await setField(tx, recordId, { name: otpFieldName, value: uri, protected: true });
}
