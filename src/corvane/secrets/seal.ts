import { fromBase64, fromUtf8, toBase64, utf8 } from './encoding';

// A sealed record password: cs1$<ephemeral public key>$<iv>$<ciphertext>.
// The ephemeral ECDH P-256 key agrees a secret with the credential's public key;
// HKDF-SHA256 turns it into an AES-256-GCM key. Sealing needs only the public key.

const prefix = 'cs1$';
const curve = { name: 'ECDH', namedCurve: 'P-256' } as const;
const info = utf8.encode('corvane record password v1');

export function isSealed(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.startsWith(prefix);
}

async function aesKey(
  privateKey: CryptoKey,
  publicKey: CryptoKey,
  salt: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const material = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Seals passwords to a public key. One sealer uses one ephemeral key for all it
 * seals (a batch of one save or one conversion), each password with its own IV.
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

  async seal(password: string): Promise<string> {
    const { key, ephemeral } = await this.prepare();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8.encode(password));
    return `${prefix}${ephemeral}$${toBase64(iv)}$${toBase64(sealed)}`;
  }
}

/** Opens sealed passwords with the unlocked private key, keeping the keys it derived. */
export class Opener {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly privateKey: CryptoKey) {}

  async open(text: string): Promise<string> {
    const fields = text.split('$');
    if (fields.length !== 4 || fields[0] !== 'cs1') throw new TypeError('not a sealed password');
    const [, ephemeral, iv, sealed] = fields;
    let key = this.keys.get(ephemeral);
    if (!key) {
      const raw = fromBase64(ephemeral);
      key = crypto.subtle
        .importKey('raw', raw, curve, false, [])
        .then((pub) => aesKey(this.privateKey, pub, raw));
      this.keys.set(ephemeral, key);
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await key,
      fromBase64(sealed),
    );
    return fromUtf8.decode(plain);
  }
}
