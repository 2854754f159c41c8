import { fromBase64, toBase64, utf8 } from './encoding';
import { expandedKey, passwordKey } from './key_derivation';
import type {
  Bytes,
  CodeHead,
  CodeWrap,
  DeviceHead,
  DeviceWrap,
  Keyring,
  PasswordHead,
  PasswordWrap,
  Sealed,
} from './keyring_format';
import {
  codeHead,
  credentialIdBytes,
  deviceHead,
  ivBytes,
  minimumRounds,
  passwordHead,
  prfSaltBytes,
  publicKeyBytes,
  saltBytes,
  scalarBytes,
} from './keyring_format';

export * from './keyring_format';

// Opening and making the wraps of a version 2 credential (keyring_format.ts
// gives its text). Each wrap seals the same 32-byte private scalar with
// AES-256-GCM; its additional data is the version, the public key and that
// wrap's own parameters.

const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;
const codeInfo = utf8.encode('corvane recovery code v2');
const deviceInfo = utf8.encode('corvane device unlock v2');

function additionalData(publicKey: Bytes, head: string): Bytes {
  return utf8.encode(`cv2$${toBase64(publicKey)}$${head}`);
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
