import { describe, expect, it } from 'vitest';
import { otpOfCell, otpOfKeepassFields } from './imported_otp';
import { invalidKeyMessage, otpUri, parseOtpInput, type OtpKey } from './otp_key';
import { groupedCode, maskedCode, secondsLeft } from './code_format';
import { hotpCode, totpCode } from './totp_code';

const ascii = (text: string) => new TextEncoder().encode(text);
const rfcSecrets = {
  SHA1: ascii('12345678901234567890'),
  SHA256: ascii('12345678901234567890123456789012'),
  SHA512: ascii('1234567890123456789012345678901234567890123456789012345678901234'),
} as const;

describe('codes', () => {
  // The test vectors of RFC 6238, appendix B (8 digits, 30 seconds).
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('at %i s: SHA-1 %s, SHA-256 %s, SHA-512 %s', async (seconds, sha1, sha256, sha512) => {
    for (const [algorithm, expected] of [
      ['SHA1', sha1],
      ['SHA256', sha256],
      ['SHA512', sha512],
    ] as const) {
      const counter = Math.floor(seconds / 30);
      await expect(hotpCode(rfcSecrets[algorithm], algorithm, counter, 8)).resolves.toBe(expected);
    }
  });

  it('makes a key read from a URI give the same code as the raw secret, six digits and sixty seconds', async () => {
    const parsed = parseOtpInput(
      'otpauth://totp/ACME:jo?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&period=60&digits=6',
    );
    if (!parsed.ok) throw new Error(parsed.message);
    const at = 1111111109_000;
    const expected = await hotpCode(rfcSecrets.SHA1, 'SHA1', Math.floor(1111111109 / 60), 6);
    await expect(totpCode(parsed.key, at)).resolves.toBe(expected);
    expect(secondsLeft(60, at)).toBe(60 - (1111111109 % 60));
  });

  it('makes Steam codes of five symbols from its alphabet', async () => {
    const parsed = parseOtpInput('otpauth://totp/Steam:jo?secret=JBSWY3DPEHPK3PXP&encoder=steam');
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.key).toMatchObject({ steam: true, digits: 5 });
    expect(await totpCode(parsed.key, 1_700_000_000_000)).toMatch(/^[2-9BCDFGHJKMNPQRTVWXY]{5}$/);
  });

  it.each([
    ['123456', '123 456', 6],
    ['12345678', '1234 5678', 8],
    ['R7K2Q', 'R7K2Q', 5],
  ])('shows %s as %s, masked to match', (code, shown, digits) => {
    expect(groupedCode(code)).toBe(shown);
    expect(maskedCode(digits)).toBe(shown.replace(/[0-9A-Z]/g, '*'));
  });
});

describe('reading a key', () => {
  const base: OtpKey = {
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    steam: false,
    issuer: '',
    label: '',
  };
  it.each<[string, string, Partial<OtpKey>]>([
    ['a typed key, spaced and lower case', 'jbsw y3dp ehpk 3pxp', {}],
    ['a typed key in dashed groups, padded', 'JBSW-Y3DP-EHPK-3PXP====', {}],
    [
      'a URI with issuer in the label and the query',
      'otpauth://totp/ACME%20Co:jo%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=ACME%20Co',
      { issuer: 'ACME Co', label: 'jo@example.com' },
    ],
    [
      'every setting, any case',
      'otpauth://TOTP/x?SECRET=jbswy3dpehpk3pxp&Algorithm=sha512&digits=8&period=60',
      { algorithm: 'SHA512', digits: 8, period: 60, label: 'x' },
    ],
    [
      'SHA-256 spelled with a dash',
      'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=SHA-256',
      { algorithm: 'SHA256', label: 'x' },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseOtpInput(text)).toEqual({ ok: true, key: { ...base, ...expected } });
  });

  it.each([
    ['a character outside Base32', 'JBSWY3DPEHPK3PX1', invalidKeyMessage],
    ['a key too short to be one', 'JBSWY3D', invalidKeyMessage],
    ['a length no key has', 'JBSWY3DPE', invalidKeyMessage],
    ['nothing', '   ', invalidKeyMessage],
    ['a URI without a secret', 'otpauth://totp/x?issuer=a', invalidKeyMessage],
    ['a counter-based key', 'otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP&counter=1', '只支持按时间变化的验证码'],
    ['MD5', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=MD5', '不支持此验证码算法'],
    ['ten digits', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=10', '验证码位数只能是 6 到 8 位'],
    ['a period of zero', 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=0', '验证码有效期无效'],
  ])('refuses %s', (_, text, message) => {
    expect(parseOtpInput(text)).toEqual({ ok: false, message });
  });

  it('writes a URI that reads back as the same key', () => {
    const key: OtpKey = {
      ...base,
      algorithm: 'SHA256',
      digits: 8,
      period: 60,
      issuer: '银行: A&B',
      label: 'jo',
    };
    const uri = otpUri(key);
    expect(uri).toBe(
      'otpauth://totp/:jo?secret=JBSWY3DPEHPK3PXP&period=60&digits=8&issuer=%E9%93%B6%E8%A1%8C%3A%20A%26B&algorithm=SHA256',
    );
    expect(parseOtpInput(uri)).toEqual({ ok: true, key });
    const steam = { ...base, steam: true, digits: 5, issuer: 'Steam', label: 'jo' };
    expect(otpUri(steam)).toContain('digits=5&issuer=Steam&encoder=steam');
    expect(parseOtpInput(otpUri(steam))).toEqual({ ok: true, key: steam });
  });
});

describe('keys in other apps’ files', () => {
  const names = { issuer: 'Mail', label: 'jo' };
  const keyOf = (imported: ReturnType<typeof otpOfCell>) => {
    if (imported === null || 'message' in imported) throw new Error(JSON.stringify(imported));
    const parsed = parseOtpInput(imported.uri);
    if (!parsed.ok) throw new Error(parsed.message);
    return parsed.key;
  };
  // "12345678901234567890" in each of KeePass's spellings.
  const rfcBase32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  it.each<[string, Record<string, string>, Partial<OtpKey>]>([
    ['an otp URI', { otp: `otpauth://totp/Mail:jo?secret=${rfcBase32}&period=30&digits=6&issuer=Mail` }, {}],
    [
      'the key=… form',
      { otp: `key=${rfcBase32}&step=60&size=8&otpHashMode=Sha256` },
      { period: 60, digits: 8, algorithm: 'SHA256', issuer: '', label: 'Corvane' },
    ],
    [
      'TimeOtp Base32 with its settings',
      {
        'TimeOtp-Secret-Base32': rfcBase32,
        'TimeOtp-Algorithm': 'HMAC-SHA-512',
        'TimeOtp-Length': '8',
        'TimeOtp-Period': '60',
      },
      { algorithm: 'SHA512', digits: 8, period: 60 },
    ],
    ['TimeOtp text', { 'TimeOtp-Secret': '12345678901234567890' }, {}],
    ['TimeOtp hex', { 'TimeOtp-Secret-Hex': '3132333435363738393031323334353637383930' }, {}],
    ['TimeOtp Base64', { 'TimeOtp-Secret-Base64': 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=' }, {}],
    ['an older TOTP Seed', { 'TOTP Seed': rfcBase32, 'TOTP Settings': '30;8' }, { digits: 8 }],
    ['an older Steam seed', { 'TOTP Seed': rfcBase32, 'TOTP Settings': '30;S' }, { digits: 5, steam: true }],
  ])('reads %s', (_, fields, expected) => {
    const key = keyOf(otpOfKeepassFields(new Map(Object.entries(fields)), names));
    expect(key).toEqual({
      secret: rfcBase32,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      steam: false,
      ...names,
      ...expected,
    });
  });

  it.each([
    ['no key fields', {}, null],
    ['an empty otp field', { otp: ' ' }, null],
    ['bad hex', { 'TimeOtp-Secret-Hex': '31x2' }, { message: invalidKeyMessage }],
    [
      'an unknown algorithm',
      { 'TimeOtp-Secret-Base32': rfcBase32, 'TimeOtp-Algorithm': 'HMAC-MD5' },
      { message: '不支持此验证码算法' },
    ],
  ])('gives %s as %j', (_, fields, expected) => {
    expect(otpOfKeepassFields(new Map(Object.entries(fields)), names)).toEqual(expected);
  });

  it('reads CSV cells holding a URI or a bare key', () => {
    expect(keyOf(otpOfCell(`otpauth://totp/x:y?secret=${rfcBase32}&issuer=x`, names))).toMatchObject({
      issuer: 'x',
      label: 'y',
    });
    expect(keyOf(otpOfCell(rfcBase32.toLowerCase(), names))).toMatchObject({ secret: rfcBase32, ...names });
    expect(otpOfCell('', names)).toBeNull();
    expect(otpOfCell('not a key', names)).toEqual({ message: invalidKeyMessage });
  });
});
