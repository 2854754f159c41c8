import { periodCounter } from './code_format';
import { secretBytes, type OtpAlgorithm, type OtpKey } from './otp_key';

// The current code of a key (RFC 6238 over RFC 4226), its HMAC computed by
// the browser's WebCrypto, which Node has too.

const steamAlphabet = '23456789BCDFGHJKMNPQRTVWXY';
const webCryptoHash: Record<OtpAlgorithm, string> = {
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA512: 'SHA-512',
};

export async function hotpCode(
  secret: Uint8Array,
  algorithm: OtpAlgorithm,
  counter: number,
  digits: number,
  steam = false,
): Promise<string> {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(counter));
  const hmacKey = await crypto.subtle.importKey(
    'raw',
    new Uint8Array(secret),
    { name: 'HMAC', hash: webCryptoHash[algorithm] },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, message));
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = new DataView(mac.buffer).getUint32(offset) & 0x7fffffff;
  if (steam) {
    let rest = binary;
    let code = '';
    for (let i = 0; i < digits; i++) {
      code += steamAlphabet[rest % steamAlphabet.length];
      rest = Math.floor(rest / steamAlphabet.length);
    }
    return code;
  }
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export function totpCode(key: OtpKey, timeMs: number): Promise<string> {
  return hotpCode(secretBytes(key), key.algorithm, periodCounter(key.period, timeMs), key.digits, key.steam);
}
