import { utf8 } from './encoding';

// The two ways a secret becomes an AES-256-GCM key: a typed password through
// PBKDF2-SHA256 (slow on purpose, since people choose guessable passwords) and
// a secret with enough randomness of its own (a recovery code, a device's PRF
// output, an ECDH agreement) through HKDF-SHA256.

type Bytes = Uint8Array<ArrayBuffer>;
const aesGcm = { name: 'AES-GCM', length: 256 } as const;

export async function passwordKey(password: string, salt: Bytes, rounds: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    material,
    aesGcm,
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function expandedKey(secret: BufferSource, salt: Bytes, info: Bytes): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info }, material, aesGcm, false, [
    'encrypt',
    'decrypt',
  ]);
}
