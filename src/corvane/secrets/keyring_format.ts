import { strictBase64, toBase64 } from './encoding';

// The text of the lookup credential of version 2 (one private key, several ways
// to open it), read and written without any cryptography, so that telling
// whether a file holds a credential costs the first screen no crypto code.
// The wraps are opened and made in keyring.ts.
//
//   cv2$<public key>$p.<rounds>.<salt>.<iv>.<sealed>[$r.<salt>.<iv>.<sealed>][$d.<id>.<prf salt>.<iv>.<sealed>]
//
// Each way ("wrap") seals the same 32-byte private scalar of the ECDH P-256 key
// with AES-256-GCM under a key of its own: from the lookup password by
// PBKDF2-SHA256 (slow on purpose), from the recovery code by HKDF-SHA256 (the
// code has 150 random bits, so no slow derivation is needed), from a device's
// WebAuthn PRF output by HKDF-SHA256. The additional data of every seal is the
// version, the public key and that wrap's own parameters, so a credential whose
// public key or rounds were changed opens with nothing. Nothing that checks a
// password or the code faster than opening a wrap is stored.

export const keyringPrefix = 'cv2$';
export const minimumRounds = 600_000;
export const maximumRounds = 10_000_000;
export const publicKeyBytes = 65;
export const saltBytes = 16;
export const ivBytes = 12;
export const scalarBytes = 32;
const sealedBytes = scalarBytes + 16;
export const prfSaltBytes = 32;
export const credentialIdBytes = { min: 16, max: 1023 };

export type Bytes = Uint8Array<ArrayBuffer>;

export interface Sealed {
  iv: Bytes;
  sealed: Bytes;
}
export interface PasswordHead {
  rounds: number;
  salt: Bytes;
}
export interface CodeHead {
  salt: Bytes;
}
export interface DeviceHead {
  credentialId: Bytes;
  prfSalt: Bytes;
}
export type PasswordWrap = PasswordHead & Sealed;
export type CodeWrap = CodeHead & Sealed;
export type DeviceWrap = DeviceHead & Sealed;

export interface Keyring {
  publicKey: Bytes;
  password: PasswordWrap;
  code: CodeWrap | null;
  device: DeviceWrap | null;
}

export function isKeyring(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.startsWith(keyringPrefix);
}

function bytesOf(text: string, min: number, max = min): Bytes {
  const bytes = strictBase64(text);
  if (!bytes) throw new TypeError('not base64');
  if (bytes.length < min || bytes.length > max) throw new TypeError('a field of the wrong length');
  return bytes;
}

function sealedOf(iv: string, sealed: string): Sealed {
  return { iv: bytesOf(iv, ivBytes), sealed: bytesOf(sealed, sealedBytes) };
}

function roundsOf(text: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) throw new TypeError('rounds are not a number');
  const rounds = Number(text);
  if (rounds < minimumRounds || rounds > maximumRounds) throw new TypeError('rounds out of range');
  return rounds;
}

/** Reads a version 2 credential; throws on anything but the exact shape above. */
export function parseKeyring(text: string): Keyring {
  const fields = text.split('$');
  if (fields.length < 3 || fields.length > 5 || fields[0] !== 'cv2') throw new TypeError('not a keyring');
  const publicKey = bytesOf(fields[1], publicKeyBytes);
  if (publicKey[0] !== 4) throw new TypeError('not an uncompressed public key');
  let password: PasswordWrap | null = null;
  let code: CodeWrap | null = null;
  let device: DeviceWrap | null = null;
  const order = ['p', 'r', 'd'];
  let last = -1;
  for (const wrap of fields.slice(2)) {
    const parts = wrap.split('.');
    const kind = order.indexOf(parts[0]);
    if (kind <= last) throw new TypeError('wraps out of order, repeated or unknown');
    last = kind;
    if (parts[0] === 'p' && parts.length === 5) {
      password = {
        rounds: roundsOf(parts[1]),
        salt: bytesOf(parts[2], saltBytes),
        ...sealedOf(parts[3], parts[4]),
      };
    } else if (parts[0] === 'r' && parts.length === 4) {
      code = { salt: bytesOf(parts[1], saltBytes), ...sealedOf(parts[2], parts[3]) };
    } else if (parts[0] === 'd' && parts.length === 5) {
      device = {
        credentialId: bytesOf(parts[1], credentialIdBytes.min, credentialIdBytes.max),
        prfSalt: bytesOf(parts[2], prfSaltBytes),
        ...sealedOf(parts[3], parts[4]),
      };
    } else {
      throw new TypeError('a wrap of the wrong shape');
    }
  }
  if (!password) throw new TypeError('no password wrap');
  return { publicKey, password, code, device };
}

// The text of each wrap up to its IV: what the seal's additional data covers besides the public key.
export const passwordHead = (w: PasswordHead) => ['p', String(w.rounds), toBase64(w.salt)].join('.');
export const codeHead = (w: CodeHead) => ['r', toBase64(w.salt)].join('.');
export const deviceHead = (w: DeviceHead) => ['d', toBase64(w.credentialId), toBase64(w.prfSalt)].join('.');
const tail = (w: Sealed) => `.${toBase64(w.iv)}.${toBase64(w.sealed)}`;

export function formatKeyring(keyring: Keyring): string {
  const fields = [
    'cv2',
    toBase64(keyring.publicKey),
    passwordHead(keyring.password) + tail(keyring.password),
  ];
  if (keyring.code) fields.push(codeHead(keyring.code) + tail(keyring.code));
  if (keyring.device) fields.push(deviceHead(keyring.device) + tail(keyring.device));
  return fields.join('$');
}
