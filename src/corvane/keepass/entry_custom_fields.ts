import type { RecordField } from '../entity/record_fields';
import { reservedFieldNames } from '../entity/reserved_field_names';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { foldOtpFields, unfoldOtpFields } from '../otp/otp_entry_fields';

// An entry's custom string fields (a PIN, an `otp` URI, "工号") as a record's
// own fields (entity/record_fields.ts), in the entry's order, a protected one
// staying protected both ways. Records imported by an earlier version carry
// them instead as "名称: 值" lines at the end of the memo; such a record,
// holding no fields of its own, is read as holding the entry's fields, and its
// memo without those lines when they are as the entry has them, so that it
// neither loses the entry's fields nor copies the lines into the notes.

type Entry = KdbxWeb.KdbxEntry;

const textOf = (value: string | KdbxWeb.ProtectedValue) =>
  typeof value === 'string' ? value : value.getText();

/** The entry's custom fields as the file holds them, in its order. */
function ownFieldsOf(entry: Entry): RecordField[] {
  const fields: RecordField[] = [];
  for (const [name, value] of entry.fields)
    if (!reservedFieldNames.has(name))
      fields.push({ name, value: textOf(value), protected: value instanceof kdbxweb.ProtectedValue });
  return fields;
}

/** The names a key without a URI of its own is given: the entry's title and user name. */
const keyNames = (entry: Entry) => ({
  issuer: textOf(entry.fields.get('Title') ?? ''),
  label: textOf(entry.fields.get('UserName') ?? ''),
});

/**
 * The entry's custom fields, in the file's order; the standard ones and our
 * icon are the record's own columns. A two-step key is one protected `otp`
 * field, whatever shape the file gives it (otp/otp_entry_fields.ts).
 */
export function customFieldsOf(entry: Entry): RecordField[] {
  return foldOtpFields(ownFieldsOf(entry), keyNames(entry));
}

/** The memo lines an earlier version appended for the entry's custom fields, or null when it has none. */
function memoLines(entry: Entry): string | null {
  const lines = ownFieldsOf(entry).map((field) => `${field.name}: ${field.value}`);
  return lines.length === 0 ? null : lines.join('\n');
}

/** The memo without the lines an earlier version appended for the entry's fields; as it is when it has none. */
export function memoWithoutFieldLines(memo: string, entry: Entry): string {
  const tail = memoLines(entry);
  if (tail === null) return memo;
  if (memo === tail) return '';
  if (memo.endsWith(`\n${tail}`)) return memo.slice(0, memo.length - tail.length - 1);
  return memo;
}

/**
 * Whether the record may be one an earlier version imported from the entry: it
 * holds no fields of its own and its memo has a "名称: " line for one of the
 * entry's fields (perhaps edited since). Such a record has no say over the
 * entry's fields, so that none is lost.
 */
export function holdsFieldsAsLines(memo: string, custom: readonly RecordField[], entry: Entry): boolean {
  if (custom.length > 0) return false;
  const lines = memo.split('\n');
  return customFieldsOf(entry).some((field) => lines.some((line) => line.startsWith(`${field.name}: `)));
}

/** The record's fields as they stand against the entry: the entry's own for a record of an earlier version. */
export function customFieldsAgainst(
  memo: string,
  custom: readonly RecordField[],
  entry: Entry,
): RecordField[] {
  return holdsFieldsAsLines(memo, custom, entry) ? customFieldsOf(entry) : [...custom];
}

/**
 * Whether two lists say the same: names, order, protection and values; the
 * protected values only when `withProtected` (they may be left closed).
 */
export function sameCustomFields(
  a: readonly RecordField[],
  b: readonly RecordField[],
  withProtected = true,
): boolean {
  return (
    a.length === b.length &&
    a.every((field, i) => {
      const other = b[i];
      return (
        field.name === other.name &&
        field.protected === other.protected &&
        ((field.protected && !withProtected) || field.value === other.value)
      );
    })
  );
}

/** Makes the entry's custom fields `custom`, in that order, after its standard ones and our icon. */
export function setCustomFields(entry: Entry, custom: readonly RecordField[]): void {
  const written = unfoldOtpFields(custom, ownFieldsOf(entry), keyNames(entry));
  for (const name of [...entry.fields.keys()]) if (!reservedFieldNames.has(name)) entry.fields.delete(name);
  for (const field of written) {
    if (reservedFieldNames.has(field.name)) continue;
    entry.fields.set(
      field.name,
      field.protected ? kdbxweb.ProtectedValue.fromString(field.value) : field.value,
    );
  }
}
