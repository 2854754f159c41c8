import { DbHelper, systemUserId } from '../db/db_helper';
import type { Database, SqlExecutor } from '../db/database';
import { columnId as recordId, columnPassword as recordPassword, tableCorvane } from '../entity/corvane';
import type { User } from '../entity/user';
import { columnId, columnPassword, tableUser, trackPendingUserWrite, UserProvider } from '../entity/user';
import { isBlank } from '../ui/white_space';
import { onLock } from '../leave_lock/leave_lock';
import { isCredential } from './credential';
import { formatKeyring } from './keyring';
import { newCredential, openCredential } from './lookup_credential';
import { announceRecoveryCode, newRecoveryCode } from './recovery_code';
import { sealedColumns, selectValues, updateValue } from './sealed_columns';
import { Sealer } from './seal';
import { afterUnlock } from './unlock_upkeep';
import { endSession, sessionKnows, sessionOpener, sessionTagKey, startSession } from './session';
import { judgeOne, markFileTagged, tagKeyOf, tagStored } from './record_tags';
import { alteredRecords, RecordMayBeAlteredError } from '../records/altered_records';

// What the file holds of secrets: the user row keeps a lookup credential, never
// the lookup password, and every non-empty record password is sealed to the
// credential's public key. A credential exists exactly when all are sealed, so
// the file's state, not the look of a value, tells sealed from plaintext: with
// no credential in the user row every record password is plaintext (whatever it
// starts with), with one every non-empty record password is sealed.

// Once a credential exists its key pair is made again only on the user's
// demand, with every sealed value sealed again to it (rekey.ts); every other
// change wraps the same private key anew (key_changes.ts).

// After the app was away long enough, the next reveal opens the credential again.
onLock(endSession);

/** Thrown when a save would replace the key pair that the file's sealed passwords need. */
export class CredentialExistsError extends Error {
  constructor() {
    super('the file already has a lookup credential');
  }
}

const plaintext = `$value IS NOT NULL AND $value <> ''`;

const sealedRecordIds = `SELECT ${recordId} FROM ${tableCorvane} WHERE ${recordPassword} IS NOT NULL AND ${recordPassword} <> ''`;

const storedUserPassword = `SELECT ${columnPassword} FROM ${tableUser} WHERE ${columnId} = ?`;

async function refuseOverCredential(tx: SqlExecutor): Promise<void> {
  const [user] = await tx.query(storedUserPassword, [systemUserId]);
  if (isCredential(user?.[columnPassword] as string | undefined)) throw new CredentialExistsError();
}

/**
 * Writes the user row (through `writeUser`) and seals and tags every record
 * password of a file that has no credential yet, in one transaction; then
 * rebuilds the file so that no plaintext stays behind in free pages.
 */
async function sealEverything(
  db: Database,
  { publicKey, privateKey }: { publicKey: CryptoKey; privateKey: CryptoKey },
  writeUser: (tx: SqlExecutor) => Promise<void>,
  scrub: boolean,
): Promise<void> {
  await db.execute('PRAGMA secure_delete = ON');
  const sealer = new Sealer(publicKey);
  const tagKey = await tagKeyOf(privateKey, publicKey);
  const sealed = await db.transaction(async (tx) => {
    await refuseOverCredential(tx);
    await writeUser(tx);
    let count = 0;
    for (const column of sealedColumns) {
      const rows = await tx.query(selectValues(column, plaintext));
      for (const { key, value, record } of rows) {
        const text = await sealer.seal(String(value), record as number);
        await tx.update(updateValue(column), [text, key as number]);
      }
      count += rows.length;
    }
    // Every record is tagged with its value as now sealed, and the file marked as tagged whole.
    for (const row of await tx.query(sealedRecordIds)) await tagStored(tx, tagKey, row[recordId] as number);
    await markFileTagged(tx);
    return count;
  });
  if (scrub || sealed > 0) await db.execute('VACUUM');
}

/**
 * Sets the lookup password and its hint on a file that has no credential yet.
 * A blank password is stored as typed (the home screen treats it as unset); any
 * other becomes a new credential with a new recovery code, announced once it
 * is stored. Over an existing credential it changes nothing and fails.
 * Reads of the user wait until this has reached the file.
 */
export function saveLookupPassword(password: string, tips: string): Promise<void> {
  const write = (async () => {
    const db = await new DbHelper().getDataBase();
    if (isBlank(password)) {
      await db.transaction(async (tx) => {
        await refuseOverCredential(tx);
        await new UserProvider().updatePasswordAndTips(tx, password, tips, systemUserId);
      });
      return;
    }
    const code = newRecoveryCode();
    const made = await newCredential(password, code);
    await sealEverything(
      db,
      made,
      (tx) => new UserProvider().updatePasswordAndTips(tx, made.text, tips, systemUserId),
      false,
    );
    await startSession(made.text, made.privateKey, password);
    afterUnlock(made.privateKey, made.text);
    announceRecoveryCode(code);
  })();
  trackPendingUserWrite(write);
  return write;
}

async function sealWithNewCredential(password: string): Promise<void> {
  const code = newRecoveryCode();
  const made = await newCredential(password, code);
  const db = await new DbHelper().getDataBase();
  await sealEverything(
    db,
    made,
    (tx) =>
      tx
        .update(`UPDATE ${tableUser} SET ${columnPassword} = ? WHERE ${columnId} = ?`, [
          made.text,
          systemUserId,
        ])
        .then(),
    true,
  );
  await startSession(made.text, made.privateKey, password);
  afterUnlock(made.privateKey, made.text);
  announceRecoveryCode(code);
}

/** A version 1 credential becomes version 2 after its first unlock, in one update of the user row. */
async function storeUpgrade(stored: string, upgraded: string): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new UserProvider().replacePassword(db, stored, upgraded, undefined, systemUserId);
}

/**
 * A file from an older version keeps its lookup password in the clear. The home
 * screen hands it here as soon as it has read the user, before any card shows,
 * and the whole file is sealed in one transaction. Completes with whether it
 * converted; false for a file that needs none (no password set, or sealed).
 */
export async function convertPlaintextFile(user: User | null): Promise<boolean> {
  const stored = user?.password;
  if (stored === null || stored === undefined || isBlank(stored) || isCredential(stored)) return false;
  const conversion = sealWithNewCredential(stored);
  trackPendingUserWrite(conversion);
  await conversion;
  return true;
}

/**
 * Whether `typed` is the lookup password: exactly, case and blanks counting.
 * The first check of a run opens the credential (slow by design); later ones
 * compare a keyed hash held in memory. A file still in the clear (its
 * conversion failed) is checked as it stands.
 */
export async function checkLookupPassword(user: User | null, typed: string): Promise<boolean> {
  const stored = user?.password;
  if (stored === null || stored === undefined) return false;
  if (!isCredential(stored)) return stored === typed;
  const known = await sessionKnows(stored, typed);
  if (known !== null) return known;
  const opened = await openCredential(stored, { password: typed });
  if (!opened) return false;
  opened.pair.scalar.fill(0);
  let credential = stored;
  if (opened.upgraded) {
    const upgraded = formatKeyring(opened.keyring);
    const upgrade = storeUpgrade(stored, upgraded);
    trackPendingUserWrite(upgrade);
    // The old text keeps opening if the upgrade did not reach the file.
    credential = await upgrade.then(
      () => upgraded,
      () => stored,
    );
  }
  await startSession(credential, opened.privateKey, typed);
  afterUnlock(opened.privateKey, credential);
  return true;
}

async function fileHasCredential(): Promise<boolean> {
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  return isCredential(user?.password);
}

/**
 * The plaintext of the password stored for the record `recordId`; needs this
 * run's unlocked key when the file is sealed. Fails when the value does not
 * open for that record (damaged, sealed to another key, or moved from another
 * row), and with `RecordMayBeAlteredError` when it opens but the record's tag
 * fails (record_tags.ts) and the user has not confirmed it (`trustRecord`).
 */
export async function openRecordPassword(stored: string | null, recordId: number | null): Promise<string> {
  if (stored === null || stored === '') return '';
  const opener = sessionOpener();
  const tagKey = sessionTagKey();
  if (opener && tagKey) {
    if (recordId === null) throw new TypeError('a sealed password opens only for its record');
    // A value that does not open says so first: there is nothing to confirm then.
    const plain = await opener.open(stored, recordId);
    const db = await new DbHelper().getDataBase();
    if (alteredRecords.has(recordId) || (await judgeOne(db, tagKey, recordId)) === 'altered')
      throw new RecordMayBeAlteredError(recordId);
    return plain;
  }
  if (!(await fileHasCredential())) return stored;
  throw new Error('the lookup password has not been given in this run');
}

/**
 * The user's word that the record `id`, whose tag failed, is as they want it:
 * it is tagged as it stands and opens from then on. Needs this run's key.
 */
export async function trustRecord(id: number): Promise<void> {
  const tagKey = sessionTagKey();
  if (!tagKey) throw new Error('the lookup password has not been given in this run');
  const db = await new DbHelper().getDataBase();
  await db.transaction((tx) => tagStored(tx, tagKey, id));
  alteredRecords.forget(id);
}

/** Whether this run holds the unlocked key, so that sealed passwords can be opened without a prompt. */
export function hasOpenSession(): boolean {
  return sessionOpener() !== null;
}
