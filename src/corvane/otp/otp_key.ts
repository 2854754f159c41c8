import { Secret, URI } from 'otpauth/bare';

// A two-step key as the record keeps it: the shared secret and how codes are
// made from it. It is stored as an otpauth:// URI (the form KeePass apps keep
// in their `otp` field), so that it travels out unchanged; everything that
// reads one (the form, the card, the importers) goes through `parseOtpInput`.

export type OtpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

export interface OtpKey {
  /** The secret in canonical Base32, no padding. */
  secret: string;
  algorithm: OtpAlgorithm;
  /** 6 to 8, or 5 for Steam's codes. */
  digits: number;
  /** Seconds a code holds. */
  period: number;
  /** Steam's codes are five characters of its own alphabet. */
  steam: boolean;
  issuer: string;
  label: string;
}

export const invalidKeyMessage = '密钥无效';
export const countedCodesMessage = '只支持按时间变化的验证码';
export const algorithmMessage = '不支持此验证码算法';
export const digitsMessage = '验证码位数只能是 6 到 8 位';
export const periodMessage = '验证码有效期无效';

export const steamDigits = 5;
const defaultPeriod = 30;
const longestPeriod = 3600;
/** Fewer bytes than this is a typing slip, not a key a site hands out. */
const shortestSecretBytes = 5;
const algorithms: Record<string, OtpAlgorithm> = {
  SHA1: 'SHA1',
  SHA256: 'SHA256',
  SHA512: 'SHA512',
};

export type OtpParse = { ok: true; key: OtpKey } | { ok: false; message: string };

const fail = (message: string): OtpParse => ({ ok: false, message });

/** Base32 as sites show it (spaced, grouped with dashes, any case, padded) in canonical form, or null. */
export function normaliseBase32(text: string): string | null {
  const compact = text
    .replace(/[\s-]+/g, '')
    .replace(/=+$/, '')
    .toUpperCase();
  if (!/^[A-Z2-7]+$/.test(compact)) return null;
  // A Base32 text of 1, 3 or 6 symbols past a whole 8 cannot end a byte.
  if ([1, 3, 6].includes(compact.length % 8)) return null;
  if (Math.floor((compact.length * 5) / 8) < shortestSecretBytes) return null;
  return compact;
}

/** Secret bytes in canonical Base32; null for too few. */
export function base32OfBytes(bytes: Uint8Array): string | null {
  if (bytes.length < shortestSecretBytes) return null;
  const copy = new Uint8Array(bytes);
  return new Secret({ buffer: copy.buffer }).base32.replace(/=+$/, '');
}

export function secretBytes(key: OtpKey): Uint8Array {
  return new Uint8Array(Secret.fromBase32(key.secret).buffer);
}

/** Reads the text a user pastes or an importer finds: an otpauth:// URI or a bare Base32 key. */
export function parseOtpInput(text: string, names: { issuer?: string; label?: string } = {}): OtpParse {
  const trimmed = text.trim();
  if (/^otpauth:\/\//i.test(trimmed)) return parseUri(trimmed);
  const secret = normaliseBase32(trimmed);
  if (secret === null) return fail(invalidKeyMessage);
  return {
    ok: true,
    key: {
      secret,
      algorithm: 'SHA1',
      digits: 6,
      period: defaultPeriod,
      steam: false,
      issuer: names.issuer ?? '',
      label: names.label ?? '',
    },
  };
}

function parseUri(uri: string): OtpParse {
  if (/^otpauth:\/\/hotp\//i.test(uri)) return fail(countedCodesMessage);
  const params = uriParams(uri);
  if (params === null) return fail(invalidKeyMessage);
  const secret = normaliseBase32(params.get('secret') ?? '');
  if (secret === null) return fail(invalidKeyMessage);
  const algorithm = algorithms[(params.get('algorithm') ?? 'SHA1').toUpperCase().replace('-', '')];
  if (algorithm === undefined) return fail(algorithmMessage);
  const steam = (params.get('encoder') ?? '').toLowerCase() === 'steam';
  const digits = steam ? steamDigits : wholeNumber(params.get('digits') ?? '6');
  if (digits === null || (!steam && (digits < 6 || digits > 8))) return fail(digitsMessage);
  const period = wholeNumber(params.get('period') ?? String(defaultPeriod));
  if (period === null || period < 1 || period > longestPeriod) return fail(periodMessage);
  let names: { issuer: string; label: string };
  try {
    // The library reads the label and issuer as the format has them; the
    // secret has been read above already, so a fault here is in the names.
    const path = uri.slice(0, uri.indexOf('?'));
    const issuer = encodeURIComponent(params.get('issuer') ?? '');
    const otp = URI.parse(`${path}?secret=${secret}&issuer=${issuer}`);
    names = { issuer: otp.issuer, label: otp.label };
  } catch {
    return fail(invalidKeyMessage);
  }
  return { ok: true, key: { secret, algorithm, digits, period, steam, ...names } };
}

/** The query's parameters by lower-case name (apps differ in case). */
function uriParams(uri: string): Map<string, string> | null {
  const query = uri.indexOf('?');
  if (query < 0) return null;
  const params = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(uri.slice(query + 1))) {
    params.set(name.toLowerCase(), value);
  }
  return params;
}

function wholeNumber(text: string): number | null {
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The URI to store, in the form KeePass apps write it. */
export function otpUri(key: OtpKey): string {
  const issuer = key.issuer.trim();
  const label = key.label.trim() || issuer || 'Corvane';
  // Readers split the label at its first colon, encoded or not: an issuer
  // holding one goes in the query alone, behind an empty prefix.
  const prefix = issuer.includes(':') ? '' : encodeURIComponent(issuer);
  const path = `${prefix}:${encodeURIComponent(label)}`;
  const params = [`secret=${key.secret}`, `period=${key.period}`, `digits=${key.digits}`];
  if (issuer) params.push(`issuer=${encodeURIComponent(issuer)}`);
  if (key.algorithm !== 'SHA1') params.push(`algorithm=${key.algorithm}`);
  if (key.steam) params.push('encoder=steam');
  return `otpauth://totp/${path}?${params.join('&')}`;
}
