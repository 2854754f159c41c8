import { DbHelper, systemUserId } from '../db/db_helper';
import type { Database, Row, SqlExecutor } from '../db/database';
import { tableCorvane } from '../entity/corvane';
import { tableRecordTag } from '../entity/record_tag';
import { tableRecycleBin } from '../entity/recycle_bin';
import { columnId, columnPassword, tableUser, trackPendingUserWrite, UserProvider } from '../entity/user';
import { alteredRecords } from '../records/altered_records';
import { credentialPublicKey, isCredential } from './credential';
import { newCredential, openCredential, type Proof } from './lookup_credential';
import { newRecoveryCode } from './recovery_code';
import { forgetKeylessWrites, keylessWrites } from './keyless_writes';
import {
  checkRecordTags,
  judgeRecord,
  markFileTagged,
  tagKeyOf,
  writeTags,
  type TaggedRecord,
} from './record_tags';
import { readSealedValues, sealAnew, writeResealed } from './rekey_values';
import { Opener } from './seal';
import { sessionMark, startSession } from './session';

// A new key pair, for when the lookup password may have leaked: every sealed
// value of the file (records, bin, earlier passwords) is opened with the old
// private key and sealed to the new public key, every record's tag is written
// under the new key, and the new credential (a password wrap and a recovery
// wrap; a device wrap cannot be made without the device, so it is dropped)
// replaces the old one, all in one transaction that stores the credential only
// if the user row still holds the text it was opened from. A crash leaves the
// old key with every old value or the new key with every new value. The old
// password, recovery code and private key then open nothing in the file; an
// export made before keeps its own credential and key.
// A record whose tag failed under the old key is sealed again (else it would
// open with nothing) but gets no new tag, so it stays marked as altered.

export type RekeyOutcome =
  | { outcome: 'changed'; code: string; deviceDropped: boolean; unopened: number }
  | { outcome: 'wrong-proof' | 'no-credential' };

/** The credential that replaces the stored one, with its key pair. */
export interface NextCredential {
  text: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/** Thrown when the user row no longer holds the credential the change was opened from. */
export class CredentialChangedError extends Error {
  constructor() {
    super('the lookup credential changed meanwhile');
  }
}

/**
 * A new lookup password, hint and recovery code over a new key pair, proven by
 * the current password or the recovery code. Completes with the new code (to
 * be shown once), whether a device way in was dropped, and how many stored
 * values did not open with the old key (left as they are).
 */
export async function changeKeyPair(proof: Proof, password: string, tips: string): Promise<RekeyOutcome> {
  // A lock while the change runs lets it finish (the file holds the new key whole) and then holds.
  const since = sessionMark();
  const db = await new DbHelper().getDataBase();
  const stored = (await new UserProvider().getUserById(db, systemUserId))?.password;
  if (!isCredential(stored)) return { outcome: 'no-credential' };
  const opened = await openCredential(stored, proof);
  if (!opened) return { outcome: 'wrong-proof' };
  opened.pair.scalar.fill(0);
  const code = newRecoveryCode();
  const next = await newCredential(password, code);
  const write = rekeyFile(db, { stored, privateKey: opened.privateKey, next, tips });
  trackPendingUserWrite(write);
  const { unopened, altered } = await write;
  alteredRecords.set(altered);
  await startSession(next.text, next.privateKey, password, since);
  return { outcome: 'changed', code, deviceDropped: opened.keyring.device !== null, unopened };
}

/**
 * Seals every value of the file to `next` and stores it in place of `stored`,
 * in one transaction; fails with `CredentialChangedError`, writing nothing,
 * when the user row holds another text by then. Completes with the values
 * that did not open and the records whose tag failed under the old key.
 */
export async function rekeyFile(
  db: Database,
  {
    stored,
    privateKey,
    next,
    tips,
  }: { stored: string; privateKey: CryptoKey; next: NextCredential; tips: string },
): Promise<{ unopened: number; altered: number[] }> {
  const oldTagKey = await tagKeyOf(privateKey, await credentialPublicKey(stored));
  const newTagKey = await tagKeyOf(next.privateKey, next.publicKey);
  const opener = new Opener(privateKey);
  const prepared = await sealAnew((await readSealedValues(db)).values, opener, next.publicKey);
  const keyless = keylessWrites();
  const outcome = await db.transaction(async (tx) => {
    await refuseChanged(tx, stored);
    const { altered } = await checkRecordTags(tx, oldTagKey, { keyless });
    const binTagged = await binRecordsTagged(tx, oldTagKey);
    const { unopened } = await writeResealed(tx, prepared, opener, next.publicKey);
    await tagAnew(tx, newTagKey, new Set(altered), binTagged);
    await new UserProvider().replacePassword(tx, stored, next.text, tips, systemUserId);
    return { unopened, altered };
  });
  forgetKeylessWrites(keyless);
  return outcome;
}

async function refuseChanged(tx: SqlExecutor, stored: string): Promise<void> {
  const [user] = await tx.query(`SELECT ${columnPassword} FROM ${tableUser} WHERE ${columnId} = ?`, [
    systemUserId,
  ]);
  if (user?.[columnPassword] !== stored) throw new CredentialChangedError();
}

const taggedColumns = '_id, name, account, website, password';

function taggedRecordOf(row: Row): TaggedRecord | null {
  const { _id: id, name, account, website, password } = row;
  const texts = [name, account, website, password];
  if (typeof id !== 'number' || !texts.every((text) => text === null || typeof text === 'string'))
    return null;
  return {
    id,
    name: name as string | null,
    account: account as string | null,
    website: website as string | null,
    password: password as string | null,
  };
}

/** The records in the bin whose tag holds under `key`, so that a restore finds them as they were. */
async function binRecordsTagged(tx: SqlExecutor, key: CryptoKey): Promise<Set<number>> {
  const rows = await tx.query(
    `SELECT b._id, b.name, b.account, b.website, b.password, t.tag FROM ${tableRecycleBin} b ` +
      `JOIN ${tableRecordTag} t ON t._id = b._id`,
  );
  const held = new Set<number>();
  const context = { fileHasTags: true, keyless: new Set<number>() };
  for (const row of rows) {
    const record = taggedRecordOf(row);
    if (
      record &&
      typeof row.tag === 'string' &&
      (await judgeRecord(key, record, row.tag, context)) === 'tagged'
    )
      held.add(record.id);
  }
  return held;
}

/**
 * Replaces every tag by one under the new key: for each record in use but the
 * altered ones, and for each record in the bin whose tag held. Those left
 * without a tag count as altered from now on (the file is marked as tagged).
 */
async function tagAnew(
  tx: SqlExecutor,
  key: CryptoKey,
  altered: ReadonlySet<number>,
  binTagged: ReadonlySet<number>,
): Promise<void> {
  const records = async (table: string, keep: (id: number) => boolean) =>
    (await tx.query(`SELECT ${taggedColumns} FROM ${table}`))
      .map(taggedRecordOf)
      .filter((record): record is TaggedRecord => record !== null && keep(record.id));
  const inUse = await records(tableCorvane, (id) => !altered.has(id));
  const inBin = await records(tableRecycleBin, (id) => binTagged.has(id));
  await tx.execute(`DELETE FROM ${tableRecordTag} WHERE _id >= 0`);
  await writeTags(tx, key, [...inUse, ...inBin]);
  await markFileTagged(tx);
}
