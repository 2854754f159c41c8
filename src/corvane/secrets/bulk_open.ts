import { DbHelper, systemUserId } from '../db/db_helper';
import { UserProvider } from '../entity/user';
import { isCredential } from './credential';
import { alteredRecords } from '../records/altered_records';
import { sessionOpener } from './session';
import { unlockUpkeep } from './unlock_upkeep';

// Opening every record's password at once (the check-up, the exports): the
// opener keeps the key it derived for each ephemeral key, so values sealed in
// one batch cost one key agreement together and then one AES-GCM decryption
// each. The resealing after an unlock (reseal.ts) puts values sealed one by one
// into such batches.

/** A record's id and its password as stored. */
export interface StoredPassword {
  id: number | null;
  password: string | null;
}

/**
 * Why a password was not opened: its value does not open for its record
 * (damaged, moved, another key), or the record's tag failed when the key was
 * opened (record_tags.ts) and the user has not confirmed it since.
 */
export interface PasswordNotOpened {
  failure: 'unreadable' | 'altered';
}

export const unreadable: PasswordNotOpened = { failure: 'unreadable' };
export const altered: PasswordNotOpened = { failure: 'altered' };

/** Thrown when the file is sealed and the lookup password has not been given in this run. */
export class LockedError extends Error {
  constructor() {
    super('the lookup password has not been given in this run');
  }
}

/** Decryptions issued at once: enough to keep the crypto busy, few enough to stay light. */
const chunk = 512;

async function fileIsSealed(): Promise<boolean> {
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  return isCredential(user?.password);
}

/**
 * The password of each record, by id: the plaintext, or why it did not open.
 * Needs this run's unlocked key when the file is sealed (else fails with
 * `LockedError`); a file without a credential holds its passwords as typed.
 * Records without an id are left out. `evenAltered` also opens the records
 * whose tag failed, for a use that shows no password (the check-up groups
 * names only).
 */
export async function openRecordPasswords(
  records: readonly StoredPassword[],
  { evenAltered = false }: { evenAltered?: boolean } = {},
): Promise<Map<number, string | PasswordNotOpened>> {
  const withIds = records.filter((record): record is StoredPassword & { id: number } => record.id !== null);
  const texts = await openStoredValues(withIds, { evenAltered });
  return new Map(withIds.map(({ id }, i) => [id, texts[i]]));
}

/**
 * Each value opened for the record it names, in order, as `openRecordPasswords`
 * opens them: for values of which a record may hold several (its earlier
 * passwords).
 */
export async function openStoredValues(
  values: readonly (StoredPassword & { id: number })[],
  { evenAltered = false }: { evenAltered?: boolean } = {},
): Promise<(string | PasswordNotOpened)[]> {
  // Nothing to open needs no key: a sync that opens no password goes on without the lookup password.
  if (values.length === 0) return [];
  const opener = sessionOpener();
  if (!opener) {
    if (await fileIsSealed()) throw new LockedError();
    return values.map(({ password }) => password ?? '');
  }
  // The unlock's tag check says which records are left out, and its resealing makes the opening cheap:
  // a bulk open waits for both rather than race them for the file and the crypto.
  await unlockUpkeep();
  const opened: (string | PasswordNotOpened)[] = [];
  for (let start = 0; start < values.length; start += chunk) {
    const part = values.slice(start, start + chunk);
    const texts = await Promise.all(
      part.map(({ id, password }) =>
        password === null || password === ''
          ? ''
          : !evenAltered && alteredRecords.has(id)
            ? altered
            : opener.open(password, id).catch((): PasswordNotOpened => unreadable),
      ),
    );
    opened.push(...texts);
  }
  return opened;
}
