import { openLegacyKey } from './credential';
import type { Keyring, OpenedKey } from './keyring';
import {
  codeWrap,
  formatKeyring,
  isKeyring,
  newKeyPair,
  openWithCode,
  openWithDevice,
  openWithPassword,
  parseKeyring,
  passwordWrap,
  privateKeyOf,
  publicKeyOf,
} from './keyring';

// The lookup credential in the user row, of either version: version 1 wraps the
// private key for the lookup password alone; version 2 (keyring.ts) for the
// password, the recovery code and a device. A version 1 credential is read as
// the version 2 one it becomes, which the vault stores at its first unlock.

/** What opens a credential. `code` is a recovery code in canonical form. */
export type Proof = { password: string } | { code: string } | { prfOutput: Uint8Array<ArrayBuffer> };

export interface OpenedCredential {
  /** The credential as version 2; for a version 1 text, the upgrade to be stored. */
  keyring: Keyring;
  /** The key pair in the clear, for making new wraps; wipe it when done. */
  pair: OpenedKey;
  privateKey: CryptoKey;
  upgraded: boolean;
}

/**
 * Opens a stored credential; null when the proof does not open it, and also
 * when the private key it opens does not belong to the public key stored
 * beside it (records sealed to that key could never be opened).
 */
export async function openCredential(text: string, proof: Proof): Promise<OpenedCredential | null> {
  const opened = await openEither(text, proof);
  if (!opened) return null;
  try {
    return { ...opened, privateKey: await privateKeyOf(opened.pair) };
  } catch {
    opened.pair.scalar.fill(0);
    return null;
  }
}

async function openEither(text: string, proof: Proof): Promise<Omit<OpenedCredential, 'privateKey'> | null> {
  if (!isKeyring(text)) {
    if (!('password' in proof)) return null;
    const pair = await openLegacyKey(text, proof.password);
    if (!pair) return null;
    const keyring: Keyring = {
      publicKey: pair.publicKey,
      password: await passwordWrap(pair, proof.password),
      code: null,
      device: null,
    };
    return { keyring, pair, upgraded: true };
  }
  const keyring = parseKeyring(text);
  const pair =
    'password' in proof
      ? await openWithPassword(keyring, proof.password)
      : 'code' in proof
        ? await openWithCode(keyring, proof.code)
        : await openWithDevice(keyring, proof.prfOutput);
  if (!pair) return null;
  return { keyring, pair, upgraded: false };
}

/** A new key pair with its password and recovery-code wraps, for a file that has no credential yet. */
export async function newCredential(
  password: string,
  code: string,
): Promise<{ text: string; privateKey: CryptoKey; publicKey: CryptoKey }> {
  const pair = await newKeyPair();
  try {
    const keyring: Keyring = {
      publicKey: pair.publicKey,
      password: await passwordWrap(pair, password),
      code: await codeWrap(pair, code),
      device: null,
    };
    return {
      text: formatKeyring(keyring),
      privateKey: await privateKeyOf(pair),
      publicKey: await publicKeyOf(keyring),
    };
  } finally {
    pair.scalar.fill(0);
  }
}

/** The device way into a stored credential (its WebAuthn credential id and PRF salt), or null. */
export function deviceOf(
  text: string | null | undefined,
): { credentialId: Uint8Array<ArrayBuffer>; prfSalt: Uint8Array<ArrayBuffer> } | null {
  if (!isKeyring(text)) return null;
  try {
    const device = parseKeyring(text).device;
    return device && { credentialId: device.credentialId, prfSalt: device.prfSalt };
  } catch {
    return null;
  }
}
