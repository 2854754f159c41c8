import type { SqlExecutor } from '../db/database';
import { allAnswered } from '../db/all_answered';
import { tableRecordTag } from '../entity/record_tag';
import { forgetKeylessWrites, keylessWrites } from './keyless_writes';
import { fromBase64, toBase64, utf8 } from './encoding';
import { paddedFormat, parseSealed, unboundFormat } from './seal';
import { nextTask } from '../next_task';

// A tag per record binds what its card shows (name, account, website) to its
// sealed password and its `_id`: HMAC-SHA256 under a key only the private key
// can make (HKDF-SHA256 of the ECDH agreement of the private key with its own
// public key), kept in the table `corvane_tag`. A sealed value opens only in
// its own row; the tag makes a row whose name was swapped with another's (the
// passwords left in place) show up as altered.
//
// Tags are written whenever the key is open: by every write of a record made
// then, at each unlock for the records that lack one, and with each value
// sealed again. A write made without the key (an add, or an edit before any
// unlock) cannot tag: it removes the record's tag and notes the id in this
// browser's local storage, which no file carries, so the next unlock tags it.
// A record then counts as altered when its tag fails, or when it has none and
// was not written here without the key while other records have tags. A file
// that holds no tag at all comes from an earlier version; its records are
// taken as they stand and tagged.

const info = utf8.encode('corvane record tag v1');
const tagBytes = 32;

/** What a tag covers. */
export interface TaggedRecord {
  id: number;
  name: string | null;
  account: string | null;
  website: string | null;
  password: string | null;
}

/** The tag key of a key pair: only the private key can make it. */
export async function tagKeyOf(privateKey: CryptoKey, publicKey: CryptoKey): Promise<CryptoKey> {
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const material = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info },
    material,
    { name: 'HMAC', hash: 'SHA-256', length: 256 },
    false,
    ['sign', 'verify'],
  );
}

const covered = (record: TaggedRecord) =>
  utf8.encode(
    JSON.stringify(['t1', record.id, record.name, record.account, record.website, record.password]),
  );

export async function tagOf(key: CryptoKey, record: TaggedRecord): Promise<string> {
  return toBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, covered(record))));
}

async function tagHolds(key: CryptoKey, record: TaggedRecord, tag: string): Promise<boolean> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(tag);
  } catch {
    return false;
  }
  return bytes.length === tagBytes && crypto.subtle.verify('HMAC', key, bytes, covered(record));
}

const hasPassword = (record: TaggedRecord) => record.password !== null && record.password !== '';

// ---- Writes ----

const upsertTag = `INSERT OR REPLACE INTO ${tableRecordTag} (_id, tag) VALUES (?, ?)`;

/** Stores the record's tag, inside the caller's transaction. */
export async function writeTag(tx: SqlExecutor, key: CryptoKey, record: TaggedRecord): Promise<void> {
  await tx.execute(upsertTag, [record.id, await tagOf(key, record)]);
}

/** Stores the tags of many records in a few statements, inside the caller's transaction. */
export async function writeTags(
  tx: SqlExecutor,
  key: CryptoKey,
  records: readonly TaggedRecord[],
): Promise<void> {
  const tags = await Promise.all(records.map((record) => tagOf(key, record)));
  const statements: Promise<void>[] = [];
  for (let start = 0; start < records.length; start += rowsPerStatement) {
    const part = records.slice(start, start + rowsPerStatement);
    statements.push(
      tx.execute(
        `INSERT OR REPLACE INTO ${tableRecordTag} (_id, tag) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
        part.flatMap((record, i) => [record.id, tags[start + i]]),
      ),
    );
  }
  await allAnswered(statements);
}

const rowsPerStatement = 400;

// ---- Checks ----

export type TagVerdict = 'tagged' | 'trusted' | 'altered';

export interface TagContext {
  /** Whether the file was ever tagged whole; one that was not comes from an earlier version. */
  fileHasTags: boolean;
  /** Ids written without the key on this device (none for an imported file). */
  keyless: ReadonlySet<number>;
  /**
   * For a file being imported: a value of the current format or an unbound
   * one must be tagged, since this version tags every record before it exports.
   */
  importing?: boolean;
}

/** What a record's tag (null: none) says of it: it holds; it has none but is to be trusted (and tagged); altered. */
export async function judgeRecord(
  key: CryptoKey,
  record: TaggedRecord,
  tag: string | null,
  context: TagContext,
): Promise<TagVerdict> {
  if (!hasPassword(record)) return tag === null ? 'trusted' : 'tagged';
  if (tag !== null) return (await tagHolds(key, record, tag)) ? 'tagged' : 'altered';
  if (context.importing) {
    const format = parseSealed(record.password)?.format;
    if (format === paddedFormat || format === unboundFormat) return 'altered';
  }
  return context.fileHasTags && !context.keyless.has(record.id) ? 'altered' : 'trusted';
}

const recordColumns = '_id, name, account, website, password';

function asRecord(row: Record<string, unknown>): TaggedRecord | null {
  const { _id: id, name, account, website, password } = row;
  const text = (value: unknown) => (value === null || typeof value === 'string' ? value : undefined);
  const fields = [text(name), text(account), text(website), text(password)];
  if (typeof id !== 'number' || fields.includes(undefined)) return null;
  return {
    id,
    name: text(name)!,
    account: text(account)!,
    website: text(website)!,
    password: text(password)!,
  };
}

async function tagTableExists(tx: SqlExecutor, schema: string): Promise<boolean> {
  const rows = await tx.query(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [
    tableRecordTag,
  ]);
  return rows.length > 0;
}

/** Tags checked at once: the crypto stays busy and the page's thread is never held long. */
const verifyChunk = 1000;

export interface TagCheck {
  /** Records whose password may belong to another record. */
  altered: number[];
  /** Records without a tag that are taken as they stand (tag them once the key may write). */
  trusted: TaggedRecord[];
}

/**
 * Checks every record of the file `schema` ("main", or the name an import
 * attached it by) against its tag under `key` (see `tagKeyOf`). Rows that do
 * not read as records are left to the caller's own checks.
 */
export async function checkRecordTags(
  db: SqlExecutor,
  key: CryptoKey,
  { schema = 'main', keyless = new Set<number>(), importing = false } = {},
): Promise<TagCheck> {
  // One statement reads the records, their tags and the mark together, so a write between two
  // reads (a record added with its tag) is never seen half.
  const withTags = await tagTableExists(db, schema);
  const sql = withTags
    ? `SELECT c._id, c.name, c.account, c.website, c.password, t.tag, ` +
      `EXISTS (SELECT 1 FROM ${schema}.${tableRecordTag} WHERE _id = ${markId}) AS marked ` +
      `FROM ${schema}.corvane c LEFT JOIN ${schema}.${tableRecordTag} t ON t._id = c._id`
    : `SELECT ${recordColumns}, NULL AS tag, 0 AS marked FROM ${schema}.corvane`;
  const rows = await db.query(sql);
  const tags = new Map<number, string>();
  const records: TaggedRecord[] = [];
  for (const row of rows) {
    const record = asRecord(row);
    if (!record) continue;
    records.push(record);
    if (typeof row.tag === 'string') tags.set(record.id, row.tag);
  }
  const context: TagContext = { fileHasTags: rows.some((row) => row.marked === 1), keyless, importing };
  const verdicts: TagVerdict[] = [];
  for (let start = 0; start < records.length; start += verifyChunk) {
    verdicts.push(
      ...(await Promise.all(
        records
          .slice(start, start + verifyChunk)
          .map((record) => judgeRecord(key, record, tags.get(record.id) ?? null, context)),
      )),
    );
    // The chunks' checks would chain in one task; the screen's thread paints and answers between them.
    await nextTask();
  }
  const check: TagCheck = { altered: [], trusted: [] };
  records.forEach((record, i) => {
    if (verdicts[i] === 'altered') check.altered.push(record.id);
    else if (verdicts[i] === 'trusted' && hasPassword(record)) check.trusted.push(record);
  });
  return check;
}

/** One record's verdict, for a reveal: what `checkRecordTags` would say of it. */
export async function judgeOne(tx: SqlExecutor, key: CryptoKey, id: number): Promise<TagVerdict> {
  const [row] = await tx.query(
    `SELECT c._id, c.name, c.account, c.website, c.password, t.tag, ` +
      `EXISTS (SELECT 1 FROM ${tableRecordTag} WHERE _id = ${markId}) AS marked ` +
      `FROM corvane c LEFT JOIN ${tableRecordTag} t ON t._id = c._id WHERE c._id = ?`,
    [id],
  );
  const record = row && asRecord(row);
  if (!record) return 'trusted';
  const tag = typeof row.tag === 'string' ? row.tag : null;
  return judgeRecord(key, record, tag, { fileHasTags: row.marked === 1, keyless: keylessWrites() });
}

const tagIfUnchanged =
  `INSERT OR REPLACE INTO ${tableRecordTag} (_id, tag) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM corvane ` +
  `WHERE _id = ? AND name IS ? AND account IS ? AND website IS ? AND password IS ?)`;

/** Tags records as they were read, each only if its row still holds what was read; in the caller's transaction. */
export async function tagIfStillAsRead(
  tx: SqlExecutor,
  key: CryptoKey,
  records: readonly TaggedRecord[],
): Promise<void> {
  for (const record of records) {
    const { id, name, account, website, password } = record;
    await tx.execute(tagIfUnchanged, [id, await tagOf(key, record), id, name, account, website, password]);
  }
}

/**
 * The row that says every record of the file was checked and tagged once (by
 * an unlock, the first sealing or an import); from then on a record without a
 * tag stands out. Tags written before it (by a save made with the key open)
 * do not make the file count as tagged.
 */
const markId = -1;
const fileMark = `INSERT OR IGNORE INTO ${tableRecordTag} (_id, tag) VALUES (${markId}, 'tagged')`;

export async function markFileTagged(tx: SqlExecutor): Promise<void> {
  await tx.execute(fileMark);
}

/**
 * For the import, once the file's records are in place and its key is open:
 * tags the records its check trusted, marks the file as tagged (so that those
 * it found altered stay so at every unlock) and forgets what this browser
 * noted of the records replaced. In the import's transaction.
 */
export async function tagAfterImport(tx: SqlExecutor, key: CryptoKey, check: TagCheck): Promise<void> {
  await tagIfStillAsRead(tx, key, check.trusted);
  await markFileTagged(tx);
  forgetKeylessWrites();
}

/** Tags the current row of the record `id` (after the user confirmed it, or once it is trusted). */
export async function tagStored(tx: SqlExecutor, key: CryptoKey, id: number): Promise<void> {
  const [row] = await tx.query(`SELECT ${recordColumns} FROM corvane WHERE _id = ?`, [id]);
  const record = row && asRecord(row);
  if (record) await writeTag(tx, key, record);
}
