import {
  algorithmMessage,
  base32OfBytes,
  invalidKeyMessage,
  normaliseBase32,
  otpUri,
  parseOtpInput,
  steamDigits,
  type OtpAlgorithm,
  type OtpParse,
} from './otp_key';

// The shapes in which other apps' files carry a two-step key, each read into
// the one URI the record keeps. KeePass files: an `otp` field (a URI, or the
// key=…&step=… form of an older plug-in), KeePass's own TimeOtp-* fields, or
// an older KeePassXC's `TOTP Seed` with `TOTP Settings`. CSV files: a cell
// holding a URI or a bare Base32 key.

/** The KeePass fields that carry a key; an import takes them out of the memo. */
export const keepassOtpFields = [
  'otp',
  'TimeOtp-Secret',
  'TimeOtp-Secret-Hex',
  'TimeOtp-Secret-Base32',
  'TimeOtp-Secret-Base64',
  'TimeOtp-Algorithm',
  'TimeOtp-Length',
  'TimeOtp-Period',
  'TOTP Seed',
  'TOTP Settings',
] as const;

export interface OtpNames {
  issuer: string;
  label: string;
}

export type ImportedOtp = { uri: string } | { message: string } | null;

function asImported(parsed: OtpParse): ImportedOtp {
  return parsed.ok ? { uri: otpUri(parsed.key) } : { message: parsed.message };
}

/** The key a KeePass entry's fields carry, null when none. */
export function otpOfKeepassFields(fields: ReadonlyMap<string, string>, names: OtpNames): ImportedOtp {
  const otp = fields.get('otp')?.trim();
  if (otp) return asImported(parseOtpInput(otpFieldAsUri(otp), names));
  const timeOtp = timeOtpUri(fields, names);
  if (timeOtp !== null) return timeOtp;
  const seed = fields.get('TOTP Seed')?.trim();
  if (seed) return asImported(parseOtpInput(seedUri(seed, fields.get('TOTP Settings') ?? '', names), names));
  return null;
}

/** A CSV cell's key (a URI or Base32), null when the cell is empty. */
export function otpOfCell(cell: string, names: OtpNames): ImportedOtp {
  if (cell.trim() === '') return null;
  return asImported(parseOtpInput(cell, names));
}

function query(names: OtpNames, params: string[]): string {
  const label = encodeURIComponent(names.label || names.issuer || 'Corvane');
  return `otpauth://totp/${label}?${params.join('&')}&issuer=${encodeURIComponent(names.issuer)}`;
}

/** The key=…&step=…&size=…&otpHashMode=… form; a URI stays as it is. */
function otpFieldAsUri(text: string): string {
  if (/^otpauth:/i.test(text) || !/(^|&)key=/i.test(text)) return text;
  const params = new URLSearchParams(text);
  const out = [`secret=${params.get('key') ?? ''}`];
  const step = params.get('step');
  if (step) out.push(`period=${step}`);
  const size = params.get('size');
  if (size) out.push(`digits=${size}`);
  const hash = params.get('otpHashMode');
  if (hash) out.push(`algorithm=${hash}`);
  return query({ issuer: '', label: '' }, out);
}

/** "30;6", "30;8" or "30;S" (Steam). */
function seedUri(seed: string, settings: string, names: OtpNames): string {
  const [step, size] = settings.split(';').map((part) => part.trim());
  const params = [`secret=${encodeURIComponent(seed)}`];
  if (step) params.push(`period=${step}`);
  if (size === 'S') params.push(`digits=${steamDigits}`, 'encoder=steam');
  else if (size) params.push(`digits=${size}`);
  return query(names, params);
}

const timeOtpAlgorithms: Record<string, OtpAlgorithm> = {
  'HMAC-SHA-1': 'SHA1',
  'HMAC-SHA-256': 'SHA256',
  'HMAC-SHA-512': 'SHA512',
};

function timeOtpSecret(fields: ReadonlyMap<string, string>): string | null | undefined {
  const base32 = fields.get('TimeOtp-Secret-Base32');
  if (base32 !== undefined) return normaliseBase32(base32);
  const hex = fields.get('TimeOtp-Secret-Hex');
  if (hex !== undefined) {
    const clean = hex.replace(/\s+/g, '');
    if (!/^([0-9a-f]{2})+$/i.test(clean)) return null;
    return base32OfBytes(Uint8Array.from(clean.match(/../g) ?? [], (pair) => parseInt(pair, 16)));
  }
  const base64 = fields.get('TimeOtp-Secret-Base64');
  if (base64 !== undefined) {
    try {
      return base32OfBytes(Uint8Array.from(atob(base64.replace(/\s+/g, '')), (c) => c.charCodeAt(0)));
    } catch {
      return null;
    }
  }
  const plain = fields.get('TimeOtp-Secret');
  if (plain !== undefined) return base32OfBytes(new TextEncoder().encode(plain));
  return undefined;
}

function timeOtpUri(fields: ReadonlyMap<string, string>, names: OtpNames): ImportedOtp {
  const secret = timeOtpSecret(fields);
  if (secret === undefined) return null;
  if (secret === null) return { message: invalidKeyMessage };
  const params = [`secret=${secret}`];
  const algorithmName = fields.get('TimeOtp-Algorithm')?.trim();
  if (algorithmName) {
    const algorithm = timeOtpAlgorithms[algorithmName.toUpperCase()];
    if (algorithm === undefined) return { message: algorithmMessage };
    params.push(`algorithm=${algorithm}`);
  }
  const length = fields.get('TimeOtp-Length')?.trim();
  if (length) params.push(`digits=${length}`);
  const period = fields.get('TimeOtp-Period')?.trim();
  if (period) params.push(`period=${period}`);
  return asImported(parseOtpInput(query(names, params), names));
}
