import type { Database, Row, SqlExecutor } from '../db/database';
import {
  columnAccount,
  columnId,
  columnName,
  columnPassword,
  columnWebsite,
  tableCorvane,
} from '../entity/corvane';
import { textOrNull } from '../entity/row_kinds';
import { Opener, paddedFormat, parseSealed, Sealer, type ParsedSealed } from './seal';
import { nextTask } from '../next_task';

// After an unlock, in idle time, the values that bulk opens find slow or that
// an older version wrote are sealed again: a record added on its own was sealed
// under an ephemeral key of its own, so opening many of those costs one key
// agreement each. They are opened once here and sealed again under one shared
// ephemeral key per batch, padded and bound (cs3), each batch in one
// transaction. Until a batch commits its rows hold their old values, which
// keep opening; an UPDATE only replaces the value it was opened from, so an
// edit made meanwhile is never overwritten.

/** A value whose ephemeral key seals fewer records than this is worth sealing again with others. */
export const looseBelow = 16;
/** Records sealed again under one ephemeral key, in one transaction. */
export const resealBatch = 500;

export interface ResealRow {
  id: number;
  name: string | null;
  account: string | null;
  website: string | null;
  password: string;
}

const sealedRows =
  `SELECT ${columnId}, ${columnName}, ${columnAccount}, ${columnWebsite}, ${columnPassword} ` +
  `FROM ${tableCorvane} WHERE ${columnPassword} IS NOT NULL AND ${columnPassword} <> '' ORDER BY ${columnId}`;

function resealRow(row: Row): ResealRow | null {
  try {
    const password = textOrNull(row, columnPassword);
    const id = row[columnId];
    if (password === null || typeof id !== 'number') return null;
    return {
      id,
      password,
      name: textOrNull(row, columnName),
      account: textOrNull(row, columnAccount),
      website: textOrNull(row, columnWebsite),
    };
  } catch {
    return null;
  }
}

/**
 * The rows to seal again, in batches: every value of an older format, and the
 * values whose ephemeral key seals too few records, when there are enough of
 * those to share one. No batch but a lone one is smaller than `looseBelow`.
 */
export function resealBatches<Row extends { password: string }>(
  rows: readonly Row[],
  batchSize = resealBatch,
  parsed: readonly (ParsedSealed | null)[] = rows.map((row) => parseSealed(row.password)),
): Row[][] {
  const sharing = new Map<string, number>();
  for (const value of parsed)
    if (value) sharing.set(value.ephemeral, (sharing.get(value.ephemeral) ?? 0) + 1);
  const older: Row[] = [];
  const loose: Row[] = [];
  rows.forEach((row, i) => {
    const value = parsed[i];
    if (!value) return;
    if (value.format !== paddedFormat) older.push(row);
    else if ((sharing.get(value.ephemeral) ?? 0) < looseBelow) loose.push(row);
  });
  const chosen = older.length > 0 || loose.length >= looseBelow ? [...older, ...loose] : [];
  const batches: Row[][] = [];
  for (let start = 0; start < chosen.length; start += batchSize)
    batches.push(chosen.slice(start, start + batchSize));
  const last = batches.at(-1);
  if (batches.length > 1 && last && last.length < looseBelow)
    batches[batches.length - 2].push(...batches.pop()!);
  return batches;
}

/** Values parsed per task: a large file's would hold the screen's thread long if parsed at once. */
const parsedPerTask = 2000;

/** Each row's value parsed, a slice a task, for `resealBatches`. */
export async function parsedInSlices(
  rows: readonly { password: string }[],
): Promise<(ParsedSealed | null)[]> {
  const parsed: (ParsedSealed | null)[] = [];
  for (let start = 0; start < rows.length; start += parsedPerTask) {
    for (const row of rows.slice(start, start + parsedPerTask)) parsed.push(parseSealed(row.password));
    await nextTask();
  }
  return parsed;
}

export interface ResealOptions {
  /** Whether to go on: false once the key has been forgotten (the app locked). */
  keyStillOpen: () => boolean;
  /** Waits for idle time before each batch. */
  idle: () => Promise<void>;
  /** Written with each resealed value, in the same transaction (the record's tag). */
  alsoWrite?: (tx: SqlExecutor, row: ResealRow) => Promise<void>;
  /** Records per batch; `resealBatch` unless told. */
  batchSize?: number;
  /** Which rows may be sealed again (a record whose tag failed is left as it is). */
  mayReseal?: (row: ResealRow) => boolean;
}

const replaceValue =
  `UPDATE ${tableCorvane} SET ${columnPassword} = ? WHERE ${columnId} = ? AND ${columnPassword} = ? ` +
  `AND ${columnName} IS ? AND ${columnAccount} IS ? AND ${columnWebsite} IS ?`;

/** Seals again what `resealBatches` picks; completes with the number of values replaced. */
export async function resealLooseValues(
  db: Database,
  opener: Opener,
  publicKey: CryptoKey,
  options: ResealOptions,
): Promise<number> {
  const rows = (await db.query(sealedRows)).map(resealRow).filter((row): row is ResealRow => row !== null);
  const allowed = options.mayReseal ? rows.filter(options.mayReseal) : rows;
  let replaced = 0;
  for (const batch of resealBatches(allowed, options.batchSize, await parsedInSlices(allowed))) {
    await options.idle();
    if (!options.keyStillOpen()) break;
    const sealer = new Sealer(publicKey);
    const fresh = await Promise.all(
      batch.map(async (row) => {
        try {
          const plain = await opener.open(row.password, row.id);
          return { row, value: await sealer.seal(plain, row.id) };
        } catch {
          return null; // A value that does not open stays as it is; its reveal says so.
        }
      }),
    );
    if (!options.keyStillOpen()) break;
    replaced += await db.transaction(async (tx) => {
      let changed = 0;
      for (const item of fresh) {
        if (!item) continue;
        const { row, value } = item;
        const done = await tx.update(replaceValue, [
          value,
          row.id,
          row.password,
          row.name,
          row.account,
          row.website,
        ]);
        if (done === 0) continue;
        changed++;
        await options.alsoWrite?.(tx, { ...row, password: value });
      }
      return changed;
    });
  }
  return replaced;
}
