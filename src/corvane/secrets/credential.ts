import { fromBase64, toBase64, utf8 } from './encoding';
import type { Keyring, OpenedKey } from './keyring';
import { isKeyring, openedFromKeys, parseKeyring, publicKeyOf } from './keyring';

// The lookup credential stored in place of the lookup password. Version 2
// (keyring.ts) wraps one private key for the password, the recovery code and a
// device; files get it now. Version 1, still read, and upgraded at its first unlock:
//   cv1$pbkdf2-sha256$<iterations>$<salt>$<public key>$<iv>$<wrapped private key>
// The private key (ECDH P-256, PKCS#8) is AES-GCM-encrypted under a key derived
// from the lookup password; a wrong password fails the decryption. Nothing else
// about the password is stored, so the file offers no fast guessing check.

export const kdfIterations = 600_000;
/** A credential asking for more would hold a prompt for minutes; no version of the app writes one. */
export const maxKdfIterations = 10_000_000;
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;

const saltBytes = 16;
const ivBytes = 12;
/** An uncompressed P-256 point. */
const publicKeyBytes = 65;
const gcmTagBytes = 16;
/** The two PKCS#8 encodings of a P-256 key: without and with its public key. */
const pkcs8Bytes = [67, 138];

export interface UnlockedCredential {
  /** Never extractable: it can only derive the keys that open sealed passwords. */
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/** A version 1 credential read field by field; only `parseLegacyCredential` makes one. */
export interface LegacyCredential {
  version: 1;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  publicKey: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: Uint8Array<ArrayBuffer>;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const decimal = /^[1-9][0-9]{0,7}$/;

function strictBase64(text: string, lengths: readonly number[]): Uint8Array<ArrayBuffer> | null {
  if (!base64.test(text)) return null;
  const bytes = fromBase64(text);
  return lengths.includes(bytes.length) ? bytes : null;
}

/** A stored lookup credential of either version. */
export type ParsedCredential = LegacyCredential | { version: 2; keyring: Keyring };

/**
 * Reads a stored lookup credential, or null when the text is not one exactly
 * as this app writes it: the field count, a known version and KDF, rounds
 * within bounds and every binary field of its exact length. Everything that
 * opens, checks or imports a credential reads it through here.
 */
export function parseCredential(text: string | null | undefined): ParsedCredential | null {
  if (isKeyring(text)) {
    try {
      return { version: 2, keyring: parseKeyring(text) };
    } catch {
      return null;
    }
  }
  return parseLegacyCredential(text);
}

export function parseLegacyCredential(text: string | null | undefined): LegacyCredential | null {
  if (typeof text !== 'string') return null;
  const fields = text.split('$');
  if (fields.length !== 7 || fields[0] !== 'cv1' || fields[1] !== 'pbkdf2-sha256') return null;
  if (!decimal.test(fields[2])) return null;
  const iterations = Number(fields[2]);
  if (iterations < kdfIterations || iterations > maxKdfIterations) return null;
  const salt = strictBase64(fields[3], [saltBytes]);
  const publicKey = strictBase64(fields[4], [publicKeyBytes]);
  const iv = strictBase64(fields[5], [ivBytes]);
  const wrapped = strictBase64(
    fields[6],
    pkcs8Bytes.map((length) => length + gcmTagBytes),
  );
  if (!salt || !publicKey || !iv || !wrapped) return null;
  return { version: 1, iterations, salt, publicKey, iv, wrapped };
}

/** Whether the text is a credential this app can open (see `parseCredential`). */
export function isCredential(text: string | null | undefined): text is string {
  return parseCredential(text) !== null;
}

/**
 * Whether the text claims to be a credential (a versioned credential marker), well formed or not.
 * An imported file whose user row claims one must hold a well-formed one.
 */
export function claimsCredential(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^cv[0-9]+\$/.test(text);
}

function parseOrThrow(text: string): LegacyCredential {
  const parsed = parseLegacyCredential(text);
  if (!parsed) throw new TypeError('not a lookup credential');
  return parsed;
}

async function passwordKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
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
  const key = await passwordKey(password, parts.salt, parts.iterations);
  let pkcs8: Uint8Array;
  try {
    pkcs8 = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: parts.iv }, key, parts.wrapped),
    );
  } catch {
    return null;
  }
  const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8 as Uint8Array<ArrayBuffer>, curve, false, [
    'deriveBits',
  ]);
  pkcs8.fill(0);
  return { privateKey, publicKey: await importPublicKey(parts.publicKey) };
}

/** The key pair of a version 1 credential in the clear, to wrap it anew; null when the password is wrong. */
export async function openLegacyKey(text: string, password: string): Promise<OpenedKey | null> {
  const parts = parseOrThrow(text);
  const key = await passwordKey(password, parts.salt, parts.iterations);
  let pkcs8: Uint8Array<ArrayBuffer>;
  try {
    pkcs8 = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: parts.iv }, key, parts.wrapped),
    );
  } catch {
    return null;
  }
  try {
    const privateKey = await crypto.subtle.importKey('pkcs8', pkcs8, curve, true, ['deriveBits']);
    return await openedFromKeys(privateKey, await importPublicKey(parts.publicKey));
  } finally {
    pkcs8.fill(0);
  }
}
