import { toBase64, utf8 } from './encoding';

// Values as earlier versions of the app wrote them, for the tests that check they keep opening.

/** A fresh ephemeral key agreed with `recipient`, derived as both earlier formats derived it. */
async function ephemeralKey(recipient: CryptoKey): Promise<{ raw: Uint8Array; key: CryptoKey }> {
  const curve = { name: 'ECDH', namedCurve: 'P-256' };
  const pair = await crypto.subtle.generateKey(curve, true, ['deriveBits']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: recipient }, pair.privateKey, 256);
  const material = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  const info = utf8.encode('corvane record password v1');
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: raw, info },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  return { raw, key };
}

/** A value in the first sealed format, bound to no record, as earlier versions wrote it. */
export async function sealUnbound(recipient: CryptoKey, password: string): Promise<string> {
  const { raw, key } = await ephemeralKey(recipient);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8.encode(password));
  return ['cs1', toBase64(raw), toBase64(iv), toBase64(sealed)].join('$');
}

/** A value in the second format, bound to its record but not padded, as earlier versions wrote it. */
export async function sealBoundUnpadded(
  recipient: CryptoKey,
  password: string,
  recordId: number,
): Promise<string> {
  const { raw, key } = await ephemeralKey(recipient);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const additionalData = utf8.encode(`cs2:${recordId}`);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    utf8.encode(password),
  );
  return ['cs2', toBase64(raw), toBase64(iv), toBase64(sealed)].join('$');
}
