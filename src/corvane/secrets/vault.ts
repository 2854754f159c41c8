import { DbHelper, systemUserId } from '../db/db_helper';
import type { Database, SqlExecutor } from '../db/database';
import { columnId as recordId, columnPassword as recordPassword, tableCorvane } from '../entity/corvane';
import type { User } from '../entity/user';
import { columnId, columnPassword, tableUser, trackPendingUserWrite, UserProvider } from '../entity/user';
import { isBlank } from '../ui/white_space';
import type { UnlockedCredential } from './credential';
import { createCredential, isCredential, unlockCredential } from './credential';
import { utf8 } from './encoding';
import { Opener, Sealer, unboundFormat } from './seal';

// What the file holds of secrets: the user row keeps a lookup credential, never
// the lookup password, and every non-empty record password is sealed to the
// credential's public key. A credential exists exactly when all are sealed, so
// the file's state, not the look of a value, tells sealed from plaintext: with
// no credential in the user row every record password is plaintext (whatever it
// starts with), with one every non-empty record password is sealed.

/** The unlocked key of this run, with a keyed hash of the password that opened it. Memory only. */
interface Session {
  credential: string;
  opener: Opener;
  publicKey: CryptoKey;
  hashKey: CryptoKey;
  tag: Uint8Array;
}

let session: Session | null = null;
const idleMillis = 5 * 60 * 1000;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

if (typeof document !== 'undefined') {
  // Hidden for five minutes: the next prompt opens the credential again.
  document.addEventListener('visibilitychange', () => {
    clearTimeout(idleTimer);
    if (document.visibilityState === 'hidden') idleTimer = setTimeout(() => (session = null), idleMillis);
  });
}

async function keyedHash(key: CryptoKey, password: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(password)));
}

async function startSession(
  credential: string,
  unlocked: UnlockedCredential,
  password: string,
): Promise<void> {
  const hashKey = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  session = {
    credential,
    opener: new Opener(unlocked.privateKey),
    publicKey: unlocked.publicKey,
    hashKey,
    tag: await keyedHash(hashKey, password),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

const plaintextPasswords =
  `SELECT ${recordId}, ${recordPassword} FROM ${tableCorvane} ` +
  `WHERE ${recordPassword} IS NOT NULL AND ${recordPassword} <> ''`;

const storedUserPassword = `SELECT ${columnPassword} FROM ${tableUser} WHERE ${columnId} = ?`;

/**
 * Writes the user row (through `writeUser`) and seals every record password of
 * a file that has no credential yet, in one transaction; then rebuilds the file
 * so that no plaintext stays behind in free pages.
 */
async function sealEverything(
  db: Database,
  publicKey: CryptoKey,
  writeUser: (tx: SqlExecutor) => Promise<void>,
  scrub: boolean,
): Promise<void> {
  await db.execute('PRAGMA secure_delete = ON');
  const sealer = new Sealer(publicKey);
  const sealed = await db.transaction(async (tx) => {
    const [user] = await tx.query(storedUserPassword, [systemUserId]);
    if (isCredential(user?.[columnPassword] as string | undefined))
      throw new Error('the file is sealed already');
    await writeUser(tx);
    const rows = await tx.query(plaintextPasswords);
    for (const row of rows) {
      const id = row[recordId] as number;
      const text = await sealer.seal(String(row[recordPassword]), id);
      await tx.update(`UPDATE ${tableCorvane} SET ${recordPassword} = ? WHERE ${recordId} = ?`, [text, id]);
    }
    return rows.length;
  });
  if (scrub || sealed > 0) await db.execute('VACUUM');
}

/**
 * Sets the lookup password and its hint. A blank password is stored as typed
 * (the home screen treats it as unset); any other becomes a new credential.
 * Reads of the user wait until this has reached the file.
 */
export function saveLookupPassword(password: string, tips: string): Promise<void> {
  const write = (async () => {
    if (isBlank(password)) {
      const db = await new DbHelper().getDataBase();
      await new UserProvider().updatePasswordAndTips(db, password, tips, systemUserId);
      return;
    }
    const { text, unlocked } = await createCredential(password);
    const db = await new DbHelper().getDataBase();
    await sealEverything(
      db,
      unlocked.publicKey,
      (tx) => new UserProvider().updatePasswordAndTips(tx, text, tips, systemUserId),
      false,
    );
    await startSession(text, unlocked, password);
  })();
  trackPendingUserWrite(write);
  return write;
}

async function sealWithNewCredential(password: string): Promise<void> {
  const { text, unlocked } = await createCredential(password);
  const db = await new DbHelper().getDataBase();
  await sealEverything(
    db,
    unlocked.publicKey,
    (tx) =>
      tx
        .update(`UPDATE ${tableUser} SET ${columnPassword} = ? WHERE ${columnId} = ?`, [text, systemUserId])
        .then(),
    true,
  );
  await startSession(text, unlocked, password);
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
  const current = session;
  if (current && current.credential === stored) {
    return sameBytes(await keyedHash(current.hashKey, typed), current.tag);
  }
  const unlocked = await unlockCredential(stored, typed);
  if (!unlocked) return false;
  await startSession(stored, unlocked, typed);
  const binding = bindOlderValues(unlocked);
  trackPendingUserWrite(binding);
  // A value that does not open stays as it is, and its reveal says so; the next run tries again.
  binding.catch(() => undefined);
  return true;
}

const unboundPasswords =
  `SELECT ${recordId}, ${recordPassword} FROM ${tableCorvane} ` +
  `WHERE substr(${recordPassword}, 1, ${unboundFormat.length + 1}) = '${unboundFormat}$'`;

/** Values sealed before they were bound to their record are sealed again, bound, once the key is at hand. */
async function bindOlderValues(unlocked: UnlockedCredential): Promise<void> {
  const db = await new DbHelper().getDataBase();
  const opener = new Opener(unlocked.privateKey);
  const sealer = new Sealer(unlocked.publicKey);
  await db.transaction(async (tx) => {
    for (const row of await tx.query(unboundPasswords)) {
      const id = row[recordId] as number;
      let plain: string;
      try {
        plain = await opener.open(String(row[recordPassword]), id);
      } catch {
        continue;
      }
      await tx.update(`UPDATE ${tableCorvane} SET ${recordPassword} = ? WHERE ${recordId} = ?`, [
        await sealer.seal(plain, id),
        id,
      ]);
    }
  });
}

async function fileHasCredential(): Promise<boolean> {
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  return isCredential(user?.password);
}

/**
 * The plaintext of the password stored for the record `recordId`; needs this
 * run's unlocked key when the file is sealed. Fails when the value does not
 * open for that record (damaged, sealed to another key, or moved from another row).
 */
export async function openRecordPassword(stored: string | null, recordId: number | null): Promise<string> {
  if (stored === null || stored === '') return '';
  if (session) {
    if (recordId === null) throw new TypeError('a sealed password opens only for its record');
    return session.opener.open(stored, recordId);
  }
  if (!(await fileHasCredential())) return stored;
  throw new Error('the lookup password has not been given in this run');
}

/** Whether this run holds the unlocked key, so that sealed passwords can be opened without a prompt. */
export function hasOpenSession(): boolean {
  return session !== null;
}
