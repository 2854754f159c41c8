import { fromBase64, toBase64, utf8 } from './encoding';

// The lookup credential of version 2: one private key, several ways to open it.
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
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;
const publicKeyBytes = 65;
const saltBytes = 16;
const ivBytes = 12;
const scalarBytes = 32;
const sealedBytes = scalarBytes + 16;
const prfSaltBytes = 32;
const credentialIdBytes = { min: 16, max: 1023 };
const codeInfo = utf8.encode('corvane recovery code v2');
const deviceInfo = utf8.encode('corvane device unlock v2');

type Bytes = Uint8Array<ArrayBuffer>;

interface Sealed {
  iv: Bytes;
  sealed: Bytes;
}
interface PasswordHead {
  rounds: number;
  salt: Bytes;
}
interface CodeHead {
  salt: Bytes;
}
interface DeviceHead {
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

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function bytesOf(text: string, min: number, max = min): Bytes {
  if (!base64Pattern.test(text)) throw new TypeError('not base64');
  const bytes = fromBase64(text);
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
const passwordHead = (w: PasswordHead) => ['p', String(w.rounds), toBase64(w.salt)].join('.');
const codeHead = (w: CodeHead) => ['r', toBase64(w.salt)].join('.');
const deviceHead = (w: DeviceHead) => ['d', toBase64(w.credentialId), toBase64(w.prfSalt)].join('.');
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

function additionalData(publicKey: Bytes, head: string): Bytes {
  return utf8.encode(`cv2$${toBase64(publicKey)}$${head}`);
}

async function passwordKey(password: string, salt: Bytes, rounds: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function expandedKey(secret: Bytes, salt: Bytes, info: Bytes): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function seal(key: CryptoKey, scalar: Bytes, aad: Bytes): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, scalar),
  );
  return { iv, sealed };
}

/** The private scalar, or null when the key does not open the wrap (wrong secret or altered text). */
async function unseal(key: CryptoKey, wrap: Sealed, aad: Bytes): Promise<Bytes | null> {
  try {
    const scalar = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: wrap.iv, additionalData: aad }, key, wrap.sealed),
    );
    return scalar.length === scalarBytes ? scalar : null;
  } catch {
    return null;
  }
}

/** The key pair in the clear, as a wrap gives it. Held only for the change being made, then wiped. */
export interface OpenedKey {
  publicKey: Bytes;
  scalar: Bytes;
}

export async function openWithPassword(keyring: Keyring, password: string): Promise<OpenedKey | null> {
  const wrap = keyring.password;
  const key = await passwordKey(password, wrap.salt, wrap.rounds);
  const scalar = await unseal(key, wrap, additionalData(keyring.publicKey, passwordHead(wrap)));
  return scalar && { publicKey: keyring.publicKey, scalar };
}

/** `code` is the canonical recovery code (see recovery_code.ts). */
export async function openWithCode(keyring: Keyring, code: string): Promise<OpenedKey | null> {
  const wrap = keyring.code;
  if (!wrap) return null;
  const key = await expandedKey(utf8.encode(code), wrap.salt, codeInfo);
  const scalar = await unseal(key, wrap, additionalData(keyring.publicKey, codeHead(wrap)));
  return scalar && { publicKey: keyring.publicKey, scalar };
}

/** `prfOutput` is what the device's authenticator gave for the wrap's PRF salt. */
export async function openWithDevice(keyring: Keyring, prfOutput: Bytes): Promise<OpenedKey | null> {
  const wrap = keyring.device;
  if (!wrap) return null;
  const key = await expandedKey(prfOutput, wrap.prfSalt, deviceInfo);
  const scalar = await unseal(key, wrap, additionalData(keyring.publicKey, deviceHead(wrap)));
  return scalar && { publicKey: keyring.publicKey, scalar };
}

export async function passwordWrap(opened: OpenedKey, password: string): Promise<PasswordWrap> {
  const head: PasswordHead = {
    rounds: minimumRounds,
    salt: crypto.getRandomValues(new Uint8Array(saltBytes)),
  };
  const key = await passwordKey(password, head.salt, head.rounds);
  return {
    ...head,
    ...(await seal(key, opened.scalar, additionalData(opened.publicKey, passwordHead(head)))),
  };
}

export async function codeWrap(opened: OpenedKey, code: string): Promise<CodeWrap> {
  const head: CodeHead = { salt: crypto.getRandomValues(new Uint8Array(saltBytes)) };
  const key = await expandedKey(utf8.encode(code), head.salt, codeInfo);
  return { ...head, ...(await seal(key, opened.scalar, additionalData(opened.publicKey, codeHead(head)))) };
}

export async function deviceWrap(
  opened: OpenedKey,
  device: DeviceHead & { prfOutput: Bytes },
): Promise<DeviceWrap> {
  const head: DeviceHead = { credentialId: device.credentialId, prfSalt: device.prfSalt };
  if (head.credentialId.length < credentialIdBytes.min || head.credentialId.length > credentialIdBytes.max)
    throw new TypeError('a device credential id of the wrong length');
  if (head.prfSalt.length !== prfSaltBytes) throw new TypeError('a PRF salt of the wrong length');
  const key = await expandedKey(device.prfOutput, head.prfSalt, deviceInfo);
  return { ...head, ...(await seal(key, opened.scalar, additionalData(opened.publicKey, deviceHead(head)))) };
}

export const prfSaltLength = prfSaltBytes;

const base64url = (bytes: Bytes) =>
  toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const fromBase64url = (text: string) =>
  fromBase64(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));

/** The private key of an opened key pair, never extractable; checked against its public key. */
export async function privateKeyOf(opened: OpenedKey): Promise<CryptoKey> {
  const raw = opened.publicKey;
  const jwk: JsonWebKey = {
    kty: 'EC',
    crv: 'P-256',
    x: base64url(raw.slice(1, 33)),
    y: base64url(raw.slice(33, 65)),
    d: base64url(opened.scalar),
    ext: false,
  };
  const key = await crypto.subtle.importKey('jwk', jwk, curve, false, ['deriveBits']);
  await provePair(key, raw);
  return key;
}

/**
 * Agrees a secret with a fresh key from both sides: the public key kept beside
 * the wraps must belong to the private key, or every record sealed to it later
 * could never be opened.
 */
async function provePair(privateKey: CryptoKey, publicRaw: Bytes): Promise<void> {
  const probe = await crypto.subtle.generateKey(curve, false, ['deriveBits']);
  const stored = await crypto.subtle.importKey('raw', publicRaw, curve, false, []);
  const mine = await crypto.subtle.deriveBits({ name: 'ECDH', public: probe.publicKey }, privateKey, 256);
  const theirs = await crypto.subtle.deriveBits({ name: 'ECDH', public: stored }, probe.privateKey, 256);
  if (toBase64(mine) !== toBase64(theirs))
    throw new TypeError('the public key does not match the private key');
}

export function publicKeyOf(keyring: Pick<Keyring, 'publicKey'>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', keyring.publicKey, curve, true, []);
}

/** A new key pair in the clear, for a file that has none yet. */
export async function newKeyPair(): Promise<OpenedKey> {
  const pair = await crypto.subtle.generateKey(curve, true, ['deriveBits']);
  return openedFromKeys(pair.privateKey, pair.publicKey);
}

/** The key pair of an extractable private key (a new one, or one an older credential kept). */
export async function openedFromKeys(privateKey: CryptoKey, publicKey: CryptoKey): Promise<OpenedKey> {
  const jwk = await crypto.subtle.exportKey('jwk', privateKey);
  const scalar = fromBase64url(jwk.d ?? '');
  jwk.d = '';
  const publicRaw = new Uint8Array(await crypto.subtle.exportKey('raw', publicKey));
  if (scalar.length !== scalarBytes || publicRaw.length !== publicKeyBytes)
    throw new TypeError('not a P-256 key');
  return { publicKey: publicRaw, scalar };
}

export function forget(opened: OpenedKey): void {
  opened.scalar.fill(0);
}
