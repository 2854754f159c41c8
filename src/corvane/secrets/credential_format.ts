import { strictBase64 } from './encoding';
import type { Keyring } from './keyring_format';
import { isKeyring, maximumRounds, minimumRounds, parseKeyring } from './keyring_format';

// The text of the lookup credential stored in place of the lookup password,
// read without any cryptography (credential.ts opens it). Version 2
// (keyring_format.ts) wraps one private key for the password, the recovery
// code and a device; files get it now. Version 1, still read, and upgraded at
// its first unlock:
//   cv1$pbkdf2-sha256$<iterations>$<salt>$<public key>$<iv>$<wrapped private key>

export const kdfIterations = minimumRounds;
/** A credential asking for more would hold a prompt for minutes; no version of the app writes one. */
export const maxKdfIterations = maximumRounds;

const saltBytes = 16;
const ivBytes = 12;
/** An uncompressed P-256 point. */
const publicKeyBytes = 65;
const gcmTagBytes = 16;
/** The two PKCS#8 encodings of a P-256 key: without and with its public key. */
const pkcs8Bytes = [67, 138];

/** A version 1 credential read field by field; only `parseLegacyCredential` makes one. */
export interface LegacyCredential {
  version: 1;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  publicKey: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: Uint8Array<ArrayBuffer>;
}

const decimal = /^[1-9][0-9]{0,7}$/;

function bytesOfLength(text: string, lengths: readonly number[]): Uint8Array<ArrayBuffer> | null {
  const bytes = strictBase64(text);
  return bytes && lengths.includes(bytes.length) ? bytes : null;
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
  const salt = bytesOfLength(fields[3], [saltBytes]);
  const publicKey = bytesOfLength(fields[4], [publicKeyBytes]);
  const iv = bytesOfLength(fields[5], [ivBytes]);
  const wrapped = bytesOfLength(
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
