import { toBase64 } from './encoding';
import type { LegacyCredential } from './credential_format';
import { kdfIterations, parseCredential, parseLegacyCredential } from './credential_format';
import { passwordKey } from './key_derivation';
import type { OpenedKey } from './keyring';
import { openedFromKeys, publicKeyOf } from './keyring';

export * from './credential_format';

// Opening the lookup credential (credential_format.ts gives its text). In
// version 1 the private key (ECDH P-256, PKCS#8) is AES-GCM-encrypted under a
// key derived from the lookup password; a wrong password fails the decryption.
// Nothing else about the password is stored, so the file offers no fast
// guessing check.

const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;

export interface UnlockedCredential {
  /** Never extractable: it can only derive the keys that open sealed passwords. */
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

function parseOrThrow(text: string): LegacyCredential {
  const parsed = parseLegacyCredential(text);
  if (!parsed) throw new TypeError('not a lookup credential');
  return parsed;
}

/** The PKCS#8 private key of a version 1 credential; null when the password is wrong. The caller wipes it. */
async function decryptLegacyKey(
  parts: LegacyCredential,
  password: string,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const key = await passwordKey(password, parts.salt, parts.iterations);
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: parts.iv }, key, parts.wrapped));
  } catch {
    return null;
  }
}

export function importPublicKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, curve, true, []);
}

export async function credentialPublicKey(text: string): Promise<CryptoKey> {
  const parsed = parseCredential(text);
  if (!parsed) throw new TypeError('not a lookup credential');
  return parsed.version === 2 ? publicKeyOf(parsed.keyring) : importPublicKey(parsed.publicKey);
}

/** Makes a key pair and the version 1 credential that keeps it, as an earlier version did. */
export async function createCredential(
  password: string,
): Promise<{ text: string; unlocked: UnlockedCredential }> {
  const pair = await crypto.subtle.generateKey(curve, true, ['deriveBits']);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await passwordKey(password, salt, kdfIterations);
  const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
  const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, pkcs8);
  pkcs8.fill(0);
  const publicRaw = await crypto.subtle.exportKey('raw', pair.publicKey);
  const text = ['cv1', 'pbkdf2-sha256', String(kdfIterations), salt, publicRaw, iv, wrapped]
    .map((part) => (typeof part === 'string' ? part : toBase64(part)))
    .join('$');
  const unlocked = await unlockCredential(text, password);
  if (!unlocked) throw new Error('a new credential did not open');
  return { text, unlocked };
}

/** Opens a version 1 credential with a typed password; null when the password is wrong. */
export async function unlockCredential(text: string, password: string): Promise<UnlockedCredential | null> {
  const parts = parseOrThrow(text);
  const pkcs8 = await decryptLegacyKey(parts, password);
  if (!pkcs8) return null;
  const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8, curve, false, ['deriveBits']);
  pkcs8.fill(0);
  return { privateKey, publicKey: await importPublicKey(parts.publicKey) };
}

/** The key pair of a version 1 credential in the clear, to wrap it anew; null when the password is wrong. */
export async function openLegacyKey(text: string, password: string): Promise<OpenedKey | null> {
  const parts = parseOrThrow(text);
  const pkcs8 = await decryptLegacyKey(parts, password);
  if (!pkcs8) return null;
  try {
    const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8, curve, true, ['deriveBits']);
    return await openedFromKeys(privateKey, await importPublicKey(parts.publicKey));
  } finally {
    pkcs8.fill(0);
  }
}
