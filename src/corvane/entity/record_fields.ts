import type { Row, SqlExecutor, SqlParam } from '../db/database';
import { RecordPasswordWriter } from '../secrets/record_passwords';
import { isSealed } from '../secrets/seal';
import { openRecordPassword } from '../secrets/vault';
import {
  columnFieldId,
  columnFieldName,
  columnFieldPosition,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  tableRecordField,
} from './record_field_table';
import { integer, RowKindError, textOrNull } from './row_kinds';
import { checkFieldList, FieldListError } from './record_field_list';

// A record's own fields: what a KeePass entry carries beyond its title, user
// name, password, URL and notes (a PIN, an `otp` URI, "工号"), kept apart from
// the memo in the table `record_field`, in the order the record gives them.
//
// A protected value is kept as the record's password is: in a sealed file it is
// sealed to the credential's public key and bound to the record's `_id`
// (secrets/seal.ts), so it opens only with the lookup password and only for its
// own record; in a file without a credential it is kept as typed, and the
// sealing of the file seals it with the passwords (secrets/vault.ts). Other
// values are kept as typed. Names are unique within a record, never blank, and
// never one of the KeePass entry's standard fields (`reservedFieldNames`).
//
// The store, for every caller (the edit screen, the KeePass transfer, the
// backup, two-step codes under the name `otp`):
// - `readFields(db, id)`: the record's fields as stored, in order.
// - `openField(field, id)`: a stored field's plaintext (a protected one needs
//   this run's unlocked key, as a password reveal does).
// - `replaceFields(tx, id, fields)`: the record's fields become `fields`, in
//   that order; each is given as plaintext (`value`) or, unchanged, as read
//   (`stored`), so that a masked value need not be opened to be kept.
// - `setField(tx, id, field)` / `removeField(tx, id, name)`: one field.
// - `writeImportedFields(tx, ids, fields)`: the fields of records just added.
// - `fieldsOfRecords(db)`: every record's fields as stored, for exports.
// - `eraseFields(tx, ids)`: when records leave the file for good.
// Fields stay with the record id when it moves to the bin and back.

export { checkFieldList, FieldListError } from './record_field_list';

/** A field given as plaintext. */
export interface RecordField {
  name: string;
  value: string;
  protected: boolean;
}

/** A field as the table holds it: `stored` is sealed for its record when protected in a sealed file. */
export interface StoredField {
  name: string;
  stored: string;
  protected: boolean;
}

/** What `replaceFields` takes: a new value in plaintext, or one kept as read. */
export type FieldWrite = RecordField | StoredField;

const fieldColumns = `${columnFieldRecord}, ${columnFieldName}, ${columnFieldValue}, ${columnFieldProtected}`;
const inOrder = `ORDER BY ${columnFieldRecord}, ${columnFieldPosition}, ${columnFieldId}`;
const selectOfRecord = `SELECT ${fieldColumns} FROM ${tableRecordField} WHERE ${columnFieldRecord} = ? ${inOrder}`;
const selectAll = `SELECT ${fieldColumns} FROM ${tableRecordField} ${inOrder}`;
const deleteOfRecord = `DELETE FROM ${tableRecordField} WHERE ${columnFieldRecord} = ?`;
/** Ids a statement: under SQLite's oldest limit of 999 parameters. */
const idsPerStatement = 500;

function storedFieldOf(row: Row): StoredField {
  const name = textOrNull(row, columnFieldName);
  const stored = textOrNull(row, columnFieldValue);
  if (name === null) throw new RowKindError(columnFieldName, 'text', name);
  if (stored === null) throw new RowKindError(columnFieldValue, 'text', stored);
  return { name, stored, protected: integer(row, columnFieldProtected) !== 0 };
}

/** The fields of the record `recordId` as stored, in their order. */
export async function readFields(db: SqlExecutor, recordId: number): Promise<StoredField[]> {
  return (await db.query(selectOfRecord, [recordId])).map(storedFieldOf);
}

/** Every record's fields as stored, by record id, each in its order. */
export async function fieldsOfRecords(db: SqlExecutor): Promise<Map<number, StoredField[]>> {
  const byRecord = new Map<number, StoredField[]>();
  for (const row of await db.query(selectAll)) {
    const id = integer(row, columnFieldRecord);
    let fields = byRecord.get(id);
    if (!fields) byRecord.set(id, (fields = []));
    fields.push(storedFieldOf(row));
  }
  return byRecord;
}

/**
 * The plaintext of `field` of the record `recordId`. A protected value of a
 * sealed file needs this run's unlocked key and fails as a password reveal
 * does (openRecordPassword): not opened, or the record may have been altered.
 */
export async function openField(field: StoredField, recordId: number): Promise<string> {
  if (!field.protected) return field.stored;
  return openRecordPassword(field.stored, recordId);
}

/**
 * Makes `fields` the fields of the record `recordId`, in that order, inside the
 * caller's transaction; a protected plaintext value is sealed for the record
 * when the file is sealed. A field given as `stored` is written as it was read
 * from this record. Fails with `FieldListError`, writing nothing, for a list
 * the store does not keep. `writer`, made for this transaction, may be shared
 * by many calls, so that their values share one ephemeral key.
 */
export async function replaceFields(
  tx: SqlExecutor,
  recordId: number,
  fields: readonly FieldWrite[],
  writer?: RecordPasswordWriter,
): Promise<void> {
  checkFieldList(fields);
  writer ??= await RecordPasswordWriter.forFile(tx);
  for (const field of fields)
    if (
      'stored' in field &&
      field.stored !== '' &&
      writer.seals &&
      field.protected !== isSealed(field.stored)
    )
      throw new FieldListError('a value changes between protected and not only when given as plaintext');
  const rows = await Promise.all(
    fields.map(async (field, position) => {
      const stored =
        'stored' in field
          ? field.stored
          : field.protected
            ? ((await writer.storedForm(recordId, field.value)) ?? '')
            : field.value;
      return { position, name: field.name, stored, protected: field.protected ? 1 : 0 };
    }),
  );
  await tx.execute(deleteOfRecord, [recordId]);
  for (const row of rows)
    await tx.insert(
      tableRecordField,
      {
        [columnFieldRecord]: recordId,
        [columnFieldPosition]: row.position,
        [columnFieldName]: row.name,
        [columnFieldValue]: row.stored,
        [columnFieldProtected]: row.protected,
      },
      'abort',
    );
}

/**
 * Gives each new record `ids[i]` the fields `fields[i]` (records just
 * inserted, which hold none yet), their protected values sealed under one
 * ephemeral key, as an import's passwords are.
 */
export async function writeImportedFields(
  tx: SqlExecutor,
  ids: readonly number[],
  fields: readonly (readonly FieldWrite[])[],
): Promise<void> {
  if (!fields.some((list) => list.length > 0)) return;
  const writer = await RecordPasswordWriter.forFile(tx);
  for (const [i, id] of ids.entries()) if (fields[i]?.length) await replaceFields(tx, id, fields[i], writer);
}

/** Sets one field of the record (in its place if it has one by that name, else last). */
export async function setField(tx: SqlExecutor, recordId: number, field: RecordField): Promise<void> {
  const fields: FieldWrite[] = await readFields(tx, recordId);
  const at = fields.findIndex((kept) => kept.name === field.name);
  if (at >= 0) fields[at] = field;
  else fields.push(field);
  await replaceFields(tx, recordId, fields);
}

/** Removes the record's field named `name`; completes with whether it had one. */
export async function removeField(tx: SqlExecutor, recordId: number, name: string): Promise<boolean> {
  const fields = await readFields(tx, recordId);
  const kept = fields.filter((field) => field.name !== name);
  if (kept.length === fields.length) return false;
  await replaceFields(tx, recordId, kept);
  return true;
}

/** Erases the fields of the records `ids` (run it with secure_delete on, as every erase is). */
export async function eraseFields(tx: SqlExecutor, ids: readonly number[]): Promise<void> {
  for (let start = 0; start < ids.length; start += idsPerStatement) {
    const part: SqlParam[] = ids.slice(start, start + idsPerStatement);
    await tx.execute(
      `DELETE FROM ${tableRecordField} WHERE ${columnFieldRecord} IN (${part.map(() => '?').join(', ')})`,
      part,
    );
  }
}
