import { describe, expect, it } from 'vitest';
import {
  createCredential,
  maxKdfIterations,
  parseCredential,
  parseLegacyCredential,
  unlockCredential,
} from './credential';
import { toBase64 } from './encoding';

const b64 = (length: number) => toBase64(new Uint8Array(length).fill(7));

/** A credential's seven fields with some replaced. */
function withFields(text: string, changes: Record<number, string>): string {
  const fields = text.split('$');
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  return fields.join('$');
}

const { text } = await createCredential('pw');

describe('parsing the lookup credential', () => {
  it('reads what createCredential writes, field by field', () => {
    const parsed = parseLegacyCredential(text);
    expect(parsed).toMatchObject({ version: 1, iterations: 600_000 });
    expect([
      parsed!.salt.length,
      parsed!.publicKey.length,
      parsed!.iv.length,
      parsed!.wrapped.length,
    ]).toEqual([16, 65, 12, 154]);
    expect(parseLegacyCredential(withFields(text, { 2: String(maxKdfIterations) }))?.iterations).toBe(
      10_000_000,
    );
  });

  it.each<[string, Record<number, string> | string]>([
    ['a junk text', 'cv1$junk'],
    ['an empty text', ''],
    ['a plaintext password', 'hunter2'],
    ['an unknown version', { 0: 'cv9' }],
    ['an unknown KDF', { 1: 'pbkdf2-sha1' }],
    ['too few rounds', { 2: '599999' }],
    ['too many rounds', { 2: '4294967295' }],
    ['rounds past the maximum', { 2: String(maxKdfIterations + 1) }],
    ['rounds with a leading zero', { 2: '0600000' }],
    ['rounds in exponent form', { 2: '6e5' }],
    ['rounds with a sign', { 2: '+600000' }],
    ['a short salt', { 3: b64(8) }],
    ['a public key of the wrong length', { 4: b64(33) }],
    ['a long IV', { 5: b64(16) }],
    ['a truncated wrapped key', { 6: b64(100) }],
    ['base64 without padding', { 3: b64(16).replace(/=+$/, '') }],
    ['base64 with blanks', { 3: ` ${b64(16)}` }],
    ['not base64', { 5: '!!!!!!!!!!!!!!!!' }],
    ['an extra field', `${text}$AAAA`],
    ['a missing field', text.split('$').slice(0, 6).join('$')],
  ])('refuses %s', (_, change) => {
    const candidate = typeof change === 'string' ? change : withFields(text, change);
    expect(parseCredential(candidate)).toBeNull();
  });

  it('unlock refuses a malformed credential instead of running its rounds', async () => {
    await expect(unlockCredential(withFields(text, { 2: '4294967295' }), 'pw')).rejects.toThrow(TypeError);
  });
});
