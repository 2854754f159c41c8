import { describe, expect, it } from 'vitest';
import { createCredential, isCredential, unlockCredential } from './credential';
import { sealBoundUnpadded, sealUnbound } from './test_fixtures';
import { toBase64, utf8 } from './encoding';
import { isSealed, Opener, parseSealed, Sealer } from './seal';

describe('lookup credential and sealed passwords', () => {
  it('opens with the exact password only and never holds it', async () => {
    const { text, unlocked } = await createCredential(' Pw 密码 ');
    expect(isCredential(text)).toBe(true);
    // Base64 may hold "Pw" by chance; it never holds a blank or a Chinese character.
    expect(text).not.toContain('Pw 密码');
    expect(text).not.toContain(toBase64(utf8.encode(' Pw 密码 ')));
    expect(unlocked.privateKey.extractable).toBe(false);
    for (const wrong of ['Pw 密码', ' pw 密码 ', '', ' Pw 密码  '])
      expect(await unlockCredential(text, wrong)).toBeNull();
    expect(await unlockCredential(text, ' Pw 密码 ')).not.toBeNull();
  });

  it('seals with the public key alone and opens with the private key, for its record only', async () => {
    const { text, unlocked } = await createCredential('k');
    const sealer = new Sealer(unlocked.publicKey);
    const a = await sealer.seal('secret-a', 7);
    const b = await sealer.seal('secret-a', 7);
    expect([isSealed(a), a === b, a.includes('secret'), parseSealed(a)?.format]).toEqual([
      true,
      false,
      false,
      'cs3',
    ]);
    const again = await unlockCredential(text, 'k');
    const opener = new Opener(again!.privateKey);
    expect(await opener.open(a, 7)).toBe('secret-a');
    for (const otherRecord of [8, 70, 0]) await expect(opener.open(a, otherRecord)).rejects.toThrow();
    const other = await createCredential('k');
    await expect(new Opener(other.unlocked.privateKey).open(a, 7)).rejects.toThrow();
    const tampered = a.slice(0, -4) + (a.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(opener.open(tampered, 7)).rejects.toThrow();
    // The format is part of what is bound: the same value relabelled as an older format does not open either.
    for (const older of ['cs1', 'cs2'])
      await expect(opener.open(a.replace(/^cs3/, older), 7)).rejects.toThrow();
  });

  it("a sealed value's length tells only how many 32-byte blocks its password fills", async () => {
    const { unlocked } = await createCredential('k');
    const sealer = new Sealer(unlocked.publicKey);
    const opener = new Opener(unlocked.privateKey);
    const lengths = new Map<string, number>();
    for (const password of [
      '',
      'a',
      '12345678',
      '密码密码',
      'x'.repeat(31),
      'x'.repeat(32),
      'y'.repeat(63),
    ]) {
      const sealed = await sealer.seal(password, 1);
      lengths.set(password, sealed.length);
      expect(await opener.open(sealed, 1)).toBe(password);
    }
    expect(new Set(['', 'a', '12345678', '密码密码', 'x'.repeat(31)].map((p) => lengths.get(p))).size).toBe(
      1,
    );
    expect(lengths.get('x'.repeat(32))).toBe(lengths.get('y'.repeat(63)));
    expect(lengths.get('x'.repeat(32))).toBeGreaterThan(lengths.get('a')!);
  });

  it('values of the older formats keep opening, as they were written', async () => {
    const { unlocked } = await createCredential('k');
    const opener = new Opener(unlocked.privateKey);
    const old = await sealUnbound(unlocked.publicKey, '旧的-secret');
    expect(parseSealed(old)?.format).toBe('cs1');
    expect(await opener.open(old, 3)).toBe('旧的-secret');
    // Unpadded, a password ending in what looks like padding is still read whole.
    const bound = await sealBoundUnpadded(unlocked.publicKey, 'pw\u0080\u0000', 3);
    expect(parseSealed(bound)?.format).toBe('cs2');
    expect(await opener.open(bound, 3)).toBe('pw\u0080\u0000');
    await expect(opener.open(bound, 4)).rejects.toThrow();
  });

  it.each(['cs2$junk', 'cs3$AAAA$AAAA$AAAA', 'plain', 'cs2$$$', ''])(
    'does not take %j for a sealed value',
    (text) => expect(parseSealed(text)).toBeNull(),
  );
});
