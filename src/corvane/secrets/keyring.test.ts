/*
 * Checks the recovery code's text form and the keyring end to end with real Web Crypto and no
 * mocks. Keyrings are built from fresh key pairs, written to text, parsed back and opened with
 * each kind of secret; a value sealed to the public key then shows that the opened private key is
 * the matching one. The last part cuts a good text into its fields and reassembles them wrongly to
 * pin down what the parser refuses. The tests share nothing that changes, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './encoding';
import type { Keyring } from './keyring';
import {
  codeWrap,
  deviceWrap,
  formatKeyring,
  newKeyPair,
  openWithCode,
  openWithDevice,
  openWithPassword,
  parseKeyring,
  passwordWrap,
  privateKeyOf,
  publicKeyOf,
} from './keyring';
import { groupedRecoveryCode, newRecoveryCode, readRecoveryCode } from './recovery_code';
import { Opener, Sealer } from './seal';

describe('recovery code', () => {
  it('is 30 symbols without look-alikes, shown as six groups of five, and differs each time', () => {
    const codes = Array.from({ length: 50 }, newRecoveryCode);
    for (const code of codes) {
      // I, L, O and U are left out, which leaves 32 symbols of 5 bits: 30 of them carry 150 bits.
      expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{30}$/);
      expect(groupedRecoveryCode(code)).toMatch(/^(?:[0-9A-Z]{5}-){5}[0-9A-Z]{5}$/);
    }
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('reads back typed in any case, with blanks and dashes, and refuses what cannot be a code', () => {
    const code = '0123456789ABCDEFGHJKMNPQRSTVWX';
    const typed = [
      code,
      groupedRecoveryCode(code),
      groupedRecoveryCode(code).toLowerCase().replace(/-/g, ' '),
      ' 01234 56789-abcde fghjk mnpqr stvwx ',
      'O1234567B9ABCDEFGHJKMNPQRSTVWX'.replace('B', '8'),
      'o1234567i9ABCDEFGHJKMNPQRSTVWX'.replace('i', '8'),
    ];
    // Case, blanks and dashes drop out and a typed O reads as 0, so all six spellings give the
    // same canonical text, the form the wrap's key is derived from.
    for (const text of typed) expect(readRecoveryCode(text)).toBe(code);
    expect(readRecoveryCode('0l2345678')).toBeNull();
    // One symbol short, one too many, then two of the right length whose last symbol is outside
    // the alphabet.
    for (const bad of ['', code.slice(1), code + '0', code.slice(1) + 'U', code.slice(1) + '*'])
      expect(readRecoveryCode(bad)).toBeNull();
  });
});

/**
 * The id and salt are stored in the device wrap; the PRF output is not, and serves only to derive
 * its key.
 */
const device = {
  credentialId: crypto.getRandomValues(new Uint8Array(32)),
  prfSalt: crypto.getRandomValues(new Uint8Array(32)),
  prfOutput: crypto.getRandomValues(new Uint8Array(32)),
};

async function fullKeyring(password: string, code: string): Promise<Keyring> {
  const pair = await newKeyPair();
  // The wraps must come from the pair whose public key is stored here, since that key is part of
  // the data each seal authenticates.
  return {
    publicKey: pair.publicKey,
    password: await passwordWrap(pair, password),
    code: await codeWrap(pair, code),
    device: await deviceWrap(pair, device),
  };
}

describe('keyring', () => {
  it('every way opens the one private key, and only the right secret does', async () => {
    const code = newRecoveryCode();
    const text = formatKeyring(await fullKeyring(' pw 密码 ', code));
    const keyring = parseKeyring(text);
    expect(formatKeyring(keyring)).toBe(text);
    // Sealing takes the public key alone; 7 is the record id the value is bound to, so opening
    // below must pass 7 too.
    const sealed = await new Sealer(await publicKeyOf(keyring)).seal('record secret', 7);
    const opened = [
      await openWithPassword(keyring, ' pw 密码 '),
      await openWithCode(keyring, code),
      await openWithDevice(keyring, device.prfOutput),
    ];
    for (const pair of opened) {
      expect(pair).not.toBeNull();
      expect(await new Opener(await privateKeyOf(pair!)).open(sealed, 7)).toBe('record secret');
    }
    // Passwords count exactly as typed: trimming the blanks or changing the case derives another
    // key.
    for (const wrong of ['pw 密码', ' PW 密码 ', ''])
      expect(await openWithPassword(keyring, wrong)).toBeNull();
    expect(await openWithCode(keyring, newRecoveryCode())).toBeNull();
    expect(await openWithDevice(keyring, new Uint8Array(32))).toBeNull();
  });

  it('a swapped public key or altered rounds open with nothing', async () => {
    const code = newRecoveryCode();
    const keyring = await fullKeyring('pw', code);
    const stranger = await newKeyPair();
    // The stranger's key is a well-formed point, so parsing accepts it and the refusal comes from
    // the wraps' additional data.
    const swapped = parseKeyring(formatKeyring({ ...keyring, publicKey: stranger.publicKey }));
    expect(await openWithPassword(swapped, 'pw')).toBeNull();
    expect(await openWithCode(swapped, code)).toBeNull();
    expect(await openWithDevice(swapped, device.prfOutput)).toBeNull();
    // One round more is still within the permitted range, but it changes both the derived key and
    // the additional data.
    const slower = { ...keyring, password: { ...keyring.password, rounds: keyring.password.rounds + 1 } };
    expect(await openWithPassword(slower, 'pw')).toBeNull();
    // A private key stored beside someone else's public key is refused even when the wrap opens.
    await expect(
      privateKeyOf({ publicKey: stranger.publicKey, scalar: (await newKeyPair()).scalar }),
    ).rejects.toThrow();
  });

  it('reads only the exact shape', async () => {
    const good = formatKeyring(await fullKeyring('pw', newRecoveryCode()));
    const [version, pub, p, r, d] = good.split('$');
    const [, rounds, salt, iv, sealed] = p.split('.');
    // 15 bytes encode to valid base64 without padding, so the salt made from this fails on its
    // length alone.
    const short = toBase64(new Uint8Array(15));
    const variants = [
      [version, pub, p].join('$'),
      [version, pub, p, r].join('$'),
      [version, pub, p, d].join('$'),
    ];
    // The code and device wraps are optional, and a gap in the order p, r, d is allowed as long as
    // it keeps rising.
    for (const text of variants) expect(() => parseKeyring(text)).not.toThrow();
    // Each entry breaks one rule or more. Putting A for the key's first character turns its
    // leading byte from 4 to 0; 599999 and 10000001 lie just outside the bounds for rounds.
    const bad = [
      '',
      'cv2$',
      [version, pub].join('$'),
      ['cv3', pub, p].join('$'),
      [version, pub, r].join('$'),
      [version, pub, r, p].join('$'),
      [version, pub, p, p].join('$'),
      [version, pub, p, d, r].join('$'),
      [version, pub, p, r, d, d].join('$'),
      [version, pub, p.replace(/^p/, 'x')].join('$'),
      [version, pub, `${p}.AAAA`].join('$'),
      [version, pub.slice(4), p].join('$'),
      [version, `A${pub.slice(1)}`, p].join('$'),
      [version, pub, ['p', '599999', salt, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', '10000001', salt, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', '4294967295', salt, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', `0${rounds}`, salt, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', `${rounds}.5`, salt, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', rounds, short, iv, sealed].join('.')].join('$'),
      [version, pub, ['p', rounds, salt, iv, sealed.slice(4)].join('.')].join('$'),
      [version, pub, ['p', rounds, salt, ` ${iv.slice(1)}`, sealed].join('.')].join('$'),
      [version, pub, ['p', rounds, salt, iv, sealed.replace(/.$/, '*')].join('.')].join('$'),
    ];
    // The text is passed as the message too, so a failure shows which variant was accepted.
    for (const text of bad) expect(() => parseKeyring(text), text).toThrow(TypeError);
  });
});
