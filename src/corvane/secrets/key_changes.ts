import { DbHelper, systemUserId } from '../db/db_helper';
import { trackPendingUserWrite, UserProvider } from '../entity/user';
import type { Keyring } from './keyring';
import { codeWrap, deviceWrap, formatKeyring, isKeyring, parseKeyring, passwordWrap } from './keyring';
import type { OpenedCredential, Proof } from './lookup_credential';
import { isCredential } from './credential';
import { openCredential } from './lookup_credential';
import { newRecoveryCode } from './recovery_code';
import { sessionMark, startSession } from './session';
import { afterUnlock } from './unlock_upkeep';

// Changes to the ways into the one private key: a new lookup password, a new
// recovery code, a device added or removed. Each opens the credential with what
// the user gave, wraps the same private scalar anew and stores the result in one
// UPDATE of the user row that succeeds only if the row still holds the text it
// was opened from. No record password is touched and no key pair is made
// (a new key pair, with every value sealed again, is rekey.ts).

export type ChangeOutcome = 'changed' | 'wrong-proof' | 'no-credential';

async function storedCredential(): Promise<string | null> {
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  return isCredential(user?.password) ? user.password : null;
}

/**
 * Opens the stored credential with `proof`, lets `change` make the keyring to
 * store, and stores it with `tips` (undefined keeps the hint). The session
 * follows at once: with `password` given, only that password is accepted next.
 */
async function change(
  proof: Proof,
  make: (opened: OpenedCredential) => Promise<Keyring>,
  { tips, password }: { tips?: string; password?: string } = {},
): Promise<ChangeOutcome> {
  // A lock while the change runs lets it be stored and then holds.
  const since = sessionMark();
  const stored = await storedCredential();
  if (stored === null) return 'no-credential';
  const opened = await openCredential(stored, proof);
  if (!opened) return 'wrong-proof';
  try {
    const text = formatKeyring(await make(opened));
    const write = (async () => {
      const db = await new DbHelper().getDataBase();
      await new UserProvider().replacePassword(db, stored, text, tips, systemUserId);
    })();
    trackPendingUserWrite(write);
    await write;
    await startSession(
      text,
      opened.privateKey,
      password ?? ('password' in proof ? proof.password : null),
      since,
    );
    return 'changed';
  } finally {
    opened.pair.scalar.fill(0);
  }
}

/** A new lookup password and hint, proven by the current password or the recovery code; the code stays valid. */
export function changeLookupPassword(proof: Proof, password: string, tips: string): Promise<ChangeOutcome> {
  return change(
    proof,
    async ({ keyring, pair }) => ({ ...keyring, password: await passwordWrap(pair, password) }),
    { tips, password },
  );
}

/** A new recovery code in place of the old, which stops opening anything; null for a wrong password. */
export async function regenerateRecoveryCode(password: string): Promise<string | null> {
  const code = newRecoveryCode();
  const outcome = await change({ password }, async ({ keyring, pair }) => ({
    ...keyring,
    code: await codeWrap(pair, code),
  }));
  return outcome === 'changed' ? code : null;
}

export interface DeviceKey {
  credentialId: Uint8Array<ArrayBuffer>;
  prfSalt: Uint8Array<ArrayBuffer>;
  prfOutput: Uint8Array<ArrayBuffer>;
}

/** Adds (or replaces) the device way in, after the lookup password; `register` makes the device key. */
export function addDeviceUnlock(
  password: string,
  register: () => Promise<DeviceKey>,
): Promise<ChangeOutcome> {
  return change({ password }, async ({ keyring, pair }) => ({
    ...keyring,
    device: await deviceWrap(pair, await register()),
  }));
}

/** Removes the device way in; needs nothing but the stored text, as it only takes a wrap away. */
export async function removeDeviceUnlock(): Promise<void> {
  const stored = await storedCredential();
  if (stored === null) return;
  if (!isKeyring(stored)) return;
  const keyring = parseKeyring(stored);
  if (!keyring.device) return;
  const write = (async () => {
    const db = await new DbHelper().getDataBase();
    await new UserProvider().replacePassword(
      db,
      stored,
      formatKeyring({ ...keyring, device: null }),
      undefined,
      systemUserId,
    );
  })();
  trackPendingUserWrite(write);
  await write;
}

/** Opens this run's session with the device's PRF output instead of the password. */
export async function unlockWithDevice(prfOutput: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const stored = await storedCredential();
  if (stored === null) return false;
  const opened = await openCredential(stored, { prfOutput });
  if (!opened) return false;
  opened.pair.scalar.fill(0);
  await startSession(stored, opened.privateKey, null);
  afterUnlock(opened.privateKey, stored);
  return true;
}
