import type { SqlExecutor, SqlParam } from '../db/database';
import { looseBelow } from './reseal';
import { Opener, Sealer } from './seal';
import { sealedColumns, selectValues, type SealedColumn } from './sealed_columns';

// Every sealed value of the file (records, bin, earlier passwords) opened with
// the old private key and sealed again to a new public key, for a change of
// the key pair. The slow part (a key agreement per old ephemeral key, two
// AES-GCM operations per value) is done before the transaction, from a read of
// the values; inside it the values are read again and only those written
// meanwhile are sealed there, so the transaction writes every value of the
// file as it then stands. One ephemeral key seals each batch.

/** Values sealed under one ephemeral key. */
export const rekeyBatch = 500;
/** Rows written by one UPDATE: two parameters each, under SQLite's oldest limit of 999. */
const rowsPerStatement = 400;

/** One stored value of a sealed column. */
export interface StoredValue {
  column: SealedColumn;
  /** The row's own key. */
  key: number;
  /** The record the value is bound to. */
  record: number;
  value: string;
}

/** A value and what it becomes under the new key. */
export interface ResealedValue extends StoredValue {
  resealed: string;
}

const nonEmpty = `$value IS NOT NULL AND $value <> ''`;

/** Every non-empty value of every sealed column; rows that do not read so are counted apart. */
export async function readSealedValues(
  db: SqlExecutor,
): Promise<{ values: StoredValue[]; unreadable: number }> {
  const values: StoredValue[] = [];
  let unreadable = 0;
  for (const column of sealedColumns)
    for (const { key, value, record } of await db.query(selectValues(column, nonEmpty))) {
      if (typeof key === 'number' && typeof record === 'number' && typeof value === 'string')
        values.push({ column, key, record, value });
      else unreadable++;
    }
  return { values, unreadable };
}

const placeOf = (value: Pick<StoredValue, 'column' | 'key'>) => `${value.column.table}\u0000${value.key}`;

/** Batches of `rekeyBatch`; a last one too small to count as shared by the resealing after an unlock joins the one before. */
function batchesOf<T>(values: readonly T[]): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < values.length; start += rekeyBatch)
    batches.push(values.slice(start, start + rekeyBatch));
  const last = batches.at(-1);
  if (batches.length > 1 && last && last.length < looseBelow)
    batches[batches.length - 2].push(...batches.pop()!);
  return batches;
}

/**
 * Opens each value for its record and seals it again to `publicKey`, one
 * ephemeral key per `rekeyBatch` values; a value that does not open is left out.
 */
export async function sealAnew(
  values: readonly StoredValue[],
  opener: Opener,
  publicKey: CryptoKey,
): Promise<ResealedValue[]> {
  const resealed: ResealedValue[] = [];
  for (const part of batchesOf(values)) {
    const sealer = new Sealer(publicKey);
    const batch = await Promise.all(
      part.map(async (stored) => {
        try {
          const plain = await opener.open(stored.value, stored.record);
          return { ...stored, resealed: await sealer.seal(plain, stored.record) };
        } catch {
          return null;
        }
      }),
    );
    for (const value of batch) if (value) resealed.push(value);
  }
  return resealed;
}

/**
 * Inside the change's transaction: reads every value again, takes what
 * `prepared` sealed for the values still as they were, seals the others now,
 * and writes them all. Completes with the values written and the number that
 * did not open (left as they are).
 */
export async function writeResealed(
  tx: SqlExecutor,
  prepared: readonly ResealedValue[],
  opener: Opener,
  publicKey: CryptoKey,
): Promise<{ written: ResealedValue[]; unopened: number }> {
  const ready = new Map(prepared.map((value) => [placeOf(value), value]));
  const { values, unreadable } = await readSealedValues(tx);
  const written: ResealedValue[] = [];
  const changed: StoredValue[] = [];
  for (const stored of values) {
    const known = ready.get(placeOf(stored));
    if (known && known.value === stored.value && known.record === stored.record) written.push(known);
    else changed.push(stored);
  }
  written.push(...(await sealAnew(changed, opener, publicKey)));
  for (const column of sealedColumns)
    await updateValues(
      tx,
      column,
      written.filter((value) => value.column === column),
    );
  return { written, unopened: values.length - written.length + unreadable };
}

async function updateValues(
  tx: SqlExecutor,
  column: SealedColumn,
  values: readonly ResealedValue[],
): Promise<void> {
  for (let start = 0; start < values.length; start += rowsPerStatement) {
    const part = values.slice(start, start + rowsPerStatement);
    const rows = part.map(() => '(?, ?)').join(', ');
    const params: SqlParam[] = part.flatMap((value) => [value.key, value.resealed]);
    await tx.update(
      `WITH v(k, p) AS (VALUES ${rows}) UPDATE ${column.table} SET ${column.password} = v.p ` +
        `FROM v WHERE ${column.table}.${column.key} = v.k`,
      params,
    );
  }
}
