import { fromBase64, toBase64, utf8 } from './encoding';

// The lookup credential stored in place of the lookup password:
//   cv1$pbkdf2-sha256$<iterations>$<salt>$<public key>$<iv>$<wrapped private key>
// The private key (ECDH P-256, PKCS#8) is AES-GCM-encrypted under a key derived
// from the lookup password; a wrong password fails the decryption. Nothing else
// about the password is stored, so the file offers no fast guessing check.

const prefix = 'cv1$';
export const kdfIterations = 600_000;
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;

export interface UnlockedCredential {
  /** Never extractable: it can only derive the keys that open sealed passwords. */
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

export function isCredential(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.startsWith(prefix);
}

interface Parts {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  publicKey: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  wrapped: Uint8Array<ArrayBuffer>;
}

function parse(text: string): Parts {
  const fields = text.split('$');
  if (fields.length !== 7 || fields[0] !== 'cv1' || fields[1] !== 'pbkdf2-sha256') {
    throw new TypeError('not a lookup credential');
  }
  const iterations = Number(fields[2]);
  if (!Number.isSafeInteger(iterations) || iterations < kdfIterations) throw new TypeError('weak credential');
  const [salt, publicKey, iv, wrapped] = fields.slice(3).map(fromBase64);
  return { iterations, salt, publicKey, iv, wrapped };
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
  return importPublicKey(parse(text).publicKey);
}

/** Makes a key pair for a new lookup password and the credential text that keeps it. */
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

/** Opens the credential with a typed password; null when the password is wrong. */
export async function unlockCredential(text: string, password: string): Promise<UnlockedCredential | null> {
  const parts = parse(text);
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
