import { secretBytes, type OtpAlgorithm, type OtpKey } from './otp_key';

// The current code of a key (RFC 6238 over RFC 4226), its HMAC computed by
// the browser's WebCrypto, which Node has too.

const steamAlphabet = '23456789BCDFGHJKMNPQRTVWXY';
const webCryptoHash: Record<OtpAlgorithm, string> = {
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA512: 'SHA-512',
};

/** The counter of the period holding `timeMs`. */
export function periodCounter(period: number, timeMs: number): number {
  return Math.floor(timeMs / 1000 / period);
}

/** Whole seconds left in the period holding `timeMs`, 1 to `period`. */
export function secondsLeft(period: number, timeMs: number): number {
  return period - (Math.floor(timeMs / 1000) % period);
}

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

/** A code as the card shows it: 123 456, 1234 5678, Steam's as it is. */
export function groupedCode(code: string): string {
  if (!/^\d+$/.test(code) || code.length < 6) return code;
  const half = Math.ceil(code.length / 2);
  return `${code.slice(0, half)} ${code.slice(half)}`;
}

/** The masked line before a reveal, as long as the code it hides. */
export function maskedCode(digits: number): string {
  return groupedCode('0'.repeat(digits)).replace(/0/g, '*');
}
