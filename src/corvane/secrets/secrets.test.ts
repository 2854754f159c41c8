import { describe, expect, it } from 'vitest';
import { createCredential, isCredential, unlockCredential } from './credential';
import { isSealed, Opener, Sealer } from './seal';

describe('lookup credential and sealed passwords', () => {
  it('opens with the exact password only and never holds it', async () => {
    const { text, unlocked } = await createCredential(' Pw 密码 ');
    expect(isCredential(text)).toBe(true);
    expect(text).not.toContain('Pw');
    expect(unlocked.privateKey.extractable).toBe(false);
    for (const wrong of ['Pw 密码', ' pw 密码 ', '', ' Pw 密码  '])
      expect(await unlockCredential(text, wrong)).toBeNull();
    expect(await unlockCredential(text, ' Pw 密码 ')).not.toBeNull();
  });

  it('seals with the public key alone and opens with the private key', async () => {
    const { text, unlocked } = await createCredential('k');
    const sealer = new Sealer(unlocked.publicKey);
    const a = await sealer.seal('secret-a');
    const b = await sealer.seal('secret-a');
    expect([isSealed(a), a === b, a.includes('secret')]).toEqual([true, false, false]);
    const again = await unlockCredential(text, 'k');
    expect(await new Opener(again!.privateKey).open(a)).toBe('secret-a');
    const other = await createCredential('k');
    await expect(new Opener(other.unlocked.privateKey).open(a)).rejects.toThrow();
    const tampered = a.slice(0, -4) + (a.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(new Opener(unlocked.privateKey).open(tampered)).rejects.toThrow();
  });
});
