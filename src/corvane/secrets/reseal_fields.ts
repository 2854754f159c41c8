import type { Database } from '../db/database';
import {
  columnFieldId,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  tableRecordField,
} from '../entity/record_field_table';
import { parsedInSlices, resealBatches, type ResealOptions } from './reseal';
import { Opener, Sealer } from './seal';

// The protected values of records' own fields sealed again after an unlock, as
// the record passwords are (reseal.ts): each save seals a record's fields under
// an ephemeral key of its own, so an export that opens every field would cost
// one key agreement per record. They are opened once here and sealed again,
// bound to the same record, under one shared ephemeral key per batch, each
// batch in one transaction; an UPDATE only replaces the value it was opened
// from, so an edit made meanwhile is kept. Fields carry no tag of their own.

interface FieldValue {
  key: number;
  record: number;
  password: string;
}

const protectedValues =
  `SELECT ${columnFieldId} AS key, ${columnFieldRecord} AS record, ${columnFieldValue} AS password ` +
  `FROM ${tableRecordField} WHERE ${columnFieldProtected} = 1 AND ${columnFieldValue} <> '' ORDER BY ${columnFieldId}`;

const replaceValue =
  `UPDATE ${tableRecordField} SET ${columnFieldValue} = ? ` +
  `WHERE ${columnFieldId} = ? AND ${columnFieldRecord} = ? AND ${columnFieldValue} = ?`;

function fieldValueOf(row: Record<string, unknown>): FieldValue | null {
  const { key, record, password } = row;
  if (typeof key !== 'number' || typeof record !== 'number' || typeof password !== 'string') return null;
  return { key, record, password };
}

/** Seals again the field values `resealBatches` picks; completes with the number replaced. */
export async function resealLooseFields(
  db: Database,
  opener: Opener,
  publicKey: CryptoKey,
  options: Pick<ResealOptions, 'keyStillOpen' | 'idle' | 'batchSize'> & {
    /** Which records' fields may be sealed again (those of an altered record are left as they are). */
    mayReseal?: (recordId: number) => boolean;
  },
): Promise<number> {
  const values = (await db.query(protectedValues))
    .map(fieldValueOf)
    .filter((value): value is FieldValue => value !== null && (options.mayReseal?.(value.record) ?? true));
  let replaced = 0;
  for (const batch of resealBatches(values, options.batchSize, await parsedInSlices(values))) {
    await options.idle();
    if (!options.keyStillOpen()) break;
    const sealer = new Sealer(publicKey);
    const fresh = await Promise.all(
      batch.map(async (value) => {
        try {
          return {
            value,
            sealed: await sealer.seal(await opener.open(value.password, value.record), value.record),
          };
        } catch {
          return null; // A value that does not open stays as it is; its reveal says so.
        }
      }),
    );
    if (!options.keyStillOpen()) break;
    replaced += await db.transaction(async (tx) => {
      let changed = 0;
      for (const item of fresh)
        if (item)
          changed += await tx.update(replaceValue, [
            item.sealed,
            item.value.key,
            item.value.record,
            item.value.password,
          ]);
      return changed;
    });
  }
  return replaced;
}
