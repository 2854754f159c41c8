import type { RecordField } from '../entity/record_fields';
import { keepassOtpFields, otpOfKeepassFields, type OtpNames } from './imported_otp';
import { otpFieldName } from './otp_ids';

// A KeePass entry's two-step key as the record keeps it: one protected field
// `otp` holding the URI. KeePassXC and KeePassDX write that field already
// (sometimes unprotected); KeePass's own TimeOtp-* fields and an older
// KeePassXC's seed are read into it. Written back, an entry whose own fields
// still say the record's key keeps them as they were, so a sync changes
// nothing that the record did not change.

const keyFields = new Set<string>(keepassOtpFields);

/** The entry's fields with its key as one protected `otp` field, in the place of the first that held it. */
export function foldOtpFields(fields: readonly RecordField[], names: OtpNames): RecordField[] {
  const at = fields.findIndex((field) => field.name === otpFieldName);
  if (at >= 0) return fields.map((field, i) => (i === at ? { ...field, protected: true } : field));
  const first = fields.findIndex((field) => keyFields.has(field.name));
  if (first < 0) return [...fields];
  const found = otpOfKeepassFields(new Map(fields.map((field) => [field.name, field.value])), names);
  // A key that does not read stays in the fields it came in.
  if (found === null || !('uri' in found)) return [...fields];
  const key: RecordField = { name: otpFieldName, value: found.uri, protected: true };
  return fields.flatMap((field, i) => (i === first ? [key] : keyFields.has(field.name) ? [] : [field]));
}

/**
 * The fields to write into an entry whose own fields are `entryFields`: where
 * those fold into the record's key as it is, the entry's own shape of the key
 * is written instead of the `otp` field.
 */
export function unfoldOtpFields(
  custom: readonly RecordField[],
  entryFields: readonly RecordField[],
  names: OtpNames,
): RecordField[] {
  const key = custom.find((field) => field.name === otpFieldName);
  if (!key || entryFields.some((field) => field.name === otpFieldName)) return [...custom];
  const folded = foldOtpFields(entryFields, names).find((field) => field.name === otpFieldName);
  if (!folded || folded.value !== key.value) return [...custom];
  const own = entryFields.filter((field) => keyFields.has(field.name));
  return custom.flatMap((field) => (field === key ? own : [field]));
}
