import { fromBase64, fromUtf8, toBase64, utf8 } from './encoding';
import { expandedKey } from './key_derivation';

// A sealed record password: cs3$<ephemeral public key>$<iv>$<ciphertext>.
// The ephemeral ECDH P-256 key agrees a secret with the credential's public key;
// HKDF-SHA256 turns it into an AES-256-GCM key. Sealing needs only the public key.
// The value is bound to its record: the AES-GCM additional data names the format
// and the record's `_id`, which never changes, so a value copied or moved to
// another row of the file fails to open there. The plaintext is padded inside
// the seal to a whole number of 32-byte blocks (one 0x80 byte, then zeros), so
// that the length of a value tells only which block count its password needs.
// Older formats keep opening: cs2$ (bound, unpadded) and cs1$ (neither bound
// nor padded); both are written again as cs3$ when next resealed.

const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;
const info = utf8.encode('corvane record password v1');

export const unboundFormat = 'cs1';
export const boundFormat = 'cs2';
export const paddedFormat = 'cs3';
const formats = [unboundFormat, boundFormat, paddedFormat] as const;
export type SealedFormat = (typeof formats)[number];

const ephemeralBytes = 65;
const padBlock = 32;
const padMark = 0x80;
const ivBytes = 12;
const gcmTagBytes = 16;
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface ParsedSealed {
  format: SealedFormat;
  /** The ephemeral public key as stored, also the key of the opener's cache. */
  ephemeral: string;
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

/** Reads a sealed value of either format, or null when it is not one exactly as this app writes it. */
export function parseSealed(text: string | null | undefined): ParsedSealed | null {
  if (typeof text !== 'string') return null;
  const fields = text.split('$');
  if (fields.length !== 4 || !fields.slice(1).every((field) => base64.test(field))) return null;
  const format = formats.find((known) => known === fields[0]);
  if (!format) return null;
  const [, ephemeral, ivText, sealedText] = fields;
  const iv = fromBase64(ivText);
  const sealed = fromBase64(sealedText);
  if (fromBase64(ephemeral).length !== ephemeralBytes || iv.length !== ivBytes || sealed.length < gcmTagBytes)
    return null;
  return { format, ephemeral, iv, sealed };
}

export function isSealed(text: string | null | undefined): text is string {
  return parseSealed(text) !== null;
}

function boundTo(format: SealedFormat, recordId: number): Uint8Array<ArrayBuffer> {
  if (!Number.isSafeInteger(recordId)) throw new TypeError(`not a record id: ${String(recordId)}`);
  return utf8.encode(`${format}:${recordId}`);
}

/** The password's bytes, one mark byte and zeros up to a whole number of blocks. */
export function padded(password: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(password);
  const out = new Uint8Array(Math.ceil((bytes.length + 1) / padBlock) * padBlock);
  out.set(bytes);
  out[bytes.length] = padMark;
  return out;
}

function unpadded(plain: Uint8Array): Uint8Array {
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (end < 0 || plain[end] !== padMark || plain.length % padBlock !== 0) throw new TypeError('bad padding');
  return plain.subarray(0, end);
}

async function aesKey(
  privateKey: CryptoKey,
  publicKey: CryptoKey,
  salt: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  return expandedKey(shared, salt, info);
}

/**
 * Seals passwords to a public key, each bound to its record. One sealer uses
 * one ephemeral key for all it seals (a batch of one save or one conversion),
 * each password with its own IV.
 */
export class Sealer {
  private ready: Promise<{ key: CryptoKey; ephemeral: string }> | undefined;

  constructor(private readonly recipient: CryptoKey) {}

  private prepare() {
    return (this.ready ??= (async () => {
      const pair = await crypto.subtle.generateKey(curve, true, ['deriveBits']);
      const ephemeralRaw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
      return {
        key: await aesKey(pair.privateKey, this.recipient, ephemeralRaw),
        ephemeral: toBase64(ephemeralRaw),
      };
    })());
  }

  async seal(password: string, recordId: number): Promise<string> {
    const additionalData = boundTo(paddedFormat, recordId);
    const { key, ephemeral } = await this.prepare();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      padded(password),
    );
    return `${paddedFormat}$${ephemeral}$${toBase64(iv)}$${toBase64(sealed)}`;
  }
}

/** Opens sealed passwords with the unlocked private key, keeping the keys it derived. */
export class Opener {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly privateKey: CryptoKey) {}

  /** The password sealed in `text` for the record `recordId`; fails for any other record. */
  async open(text: string, recordId: number): Promise<string> {
    const parsed = parseSealed(text);
    if (!parsed) throw new TypeError('not a sealed password');
    const { format, ephemeral, iv, sealed } = parsed;
    let key = this.keys.get(ephemeral);
    if (!key) {
      const raw = fromBase64(ephemeral);
      key = crypto.subtle
        .importKey('raw', raw, curve, false, [])
        .then((pub) => aesKey(this.privateKey, pub, raw));
      this.keys.set(ephemeral, key);
    }
    const params: AesGcmParams =
      format === unboundFormat
        ? { name: 'AES-GCM', iv }
        : { name: 'AES-GCM', iv, additionalData: boundTo(format, recordId) };
    const plain = new Uint8Array(await crypto.subtle.decrypt(params, await key, sealed));
    return fromUtf8.decode(format === paddedFormat ? unpadded(plain) : plain);
  }
}
