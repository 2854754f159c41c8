import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { crafted } from '../../../tests/crafted_kdbx';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { derivationRefusal, durationText, type DeviceSpeed } from './derivation_cost';
import { KeepassFileError } from './file_errors';
import { keyDerivationOf } from './header_kdf';
import { kdbxweb } from './kdbx_library';
import { iterationsFor } from './kdf';
import { credentialsOf, newFile } from './new_file';
import { fileBytes, openFile } from './open_file';

// Files whose key derivation asks more than a device can give are refused from
// their header, before any derivation starts; the others open.

const folder = scratchFolder();
const password = 'kdf-test';

/** A KeePassXC file as `db-create` makes it: KDBX 3.1 with AES rounds. */
function peerFile(): Uint8Array {
  return PeerFile.create(join(folder(), 'peer.kdbx'), password).bytes();
}

/** A KDBX 4 file with AES-KDF, which KeePass itself may still write. */
async function aesKdbx4(): Promise<Uint8Array> {
  const db = kdbxweb.Kdbx.create(credentialsOf(password), 'AES');
  db.upgrade();
  db.setKdf(kdbxweb.Consts.KdfId.Aes);
  db.header.kdfParameters?.set('R', kdbxweb.VarDictionary.ValueType.UInt64, kdbxweb.Int64.from(1000));
  return fileBytes(db);
}

async function argon2Kdbx4(): Promise<Uint8Array> {
  return fileBytes(newFile([], credentialsOf(password), { memoryKiB: 1024, parallelism: 2, iterations: 2 }));
}

const open = (bytes: Uint8Array) => openFile(bytes, credentialsOf(password));

describe('a key derivation this device could not finish', () => {
  it('is read from the header of each kind of file', async () => {
    expect(keyDerivationOf(peerFile())).toMatchObject({ kind: 'aes' });
    expect(keyDerivationOf(await aesKdbx4())).toEqual({ kind: 'aes', rounds: 1000 });
    expect(keyDerivationOf(await argon2Kdbx4())).toEqual({
      kind: 'argon2',
      memoryKiB: 1024,
      iterations: 2,
      lanes: 2,
    });
    expect(keyDerivationOf(new Uint8Array(40))).toBeNull();
  });

  const absurd: [string, () => Promise<Uint8Array>, RegExp][] = [
    ['KeePassXC 3.1 file at 2^40 rounds', async () => crafted(peerFile(), 'rounds', 2n ** 40n), /约需/],
    ['KeePassXC 3.1 file at 2^36 rounds', async () => crafted(peerFile(), 'rounds', 2n ** 36n), /约需/],
    ['KDBX 4 AES-KDF file at 2^40 rounds', async () => crafted(await aesKdbx4(), 'R', 2n ** 40n), /约需/],
    ['Argon2 file of 4 GiB', async () => crafted(await argon2Kdbx4(), 'M', 4n << 30n), /需要 4 GiB 内存/],
    ['Argon2 file of 2^31 passes', async () => crafted(await argon2Kdbx4(), 'I', 2n ** 31n), /约需/],
  ];

  it.each(absurd)('refuses a %s at once, with what to do', async (_, make, says) => {
    const failure = await open(await make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KeepassFileError);
    expect((failure as Error).message).toMatch(says);
    expect((failure as Error).message).toContain('请在创建它的应用中调低数据库的加密设置后再试');
  });

  it('opens the same files at the settings they were made with', async () => {
    for (const bytes of [peerFile(), await aesKdbx4(), await argon2Kdbx4()])
      expect((await open(bytes)).versionMajor).toBeGreaterThanOrEqual(3);
  });

  it('refuses what would take this device more than a minute, and only that', () => {
    const speed: DeviceSpeed = { aesRoundsPerMilli: 10_000, argon2KiBPassesPerMilli: 1024 };
    const cases: [Parameters<typeof derivationRefusal>[0], string | null][] = [
      [{ kind: 'aes', rounds: 590_000_000 }, null],
      [{ kind: 'aes', rounds: 610_000_000 }, '约需 2 分钟'],
      [{ kind: 'argon2', memoryKiB: 64 * 1024, iterations: 900, lanes: 2 }, null],
      [{ kind: 'argon2', memoryKiB: 64 * 1024, iterations: 1000, lanes: 2 }, '约需 2 分钟'],
      [{ kind: 'argon2', memoryKiB: 1024 * 1024, iterations: 2, lanes: 4 }, null],
      [{ kind: 'argon2', memoryKiB: 2 * 1024 * 1024, iterations: 1, lanes: 4 }, '需要 2 GiB 内存'],
    ];
    for (const [derivation, says] of cases) {
      const refusal = derivationRefusal(derivation, speed);
      if (says === null) expect(refusal).toBeNull();
      else expect(refusal).toContain(says);
    }
  });

  it('says how long in the unit a person would use', () => {
    const minute = 60_000;
    expect([61_000, 90 * minute, 5 * 60 * minute, 3 * 24 * 60 * minute].map(durationText)).toEqual([
      '2 分钟',
      '90 分钟',
      '5 小时',
      '3 天',
    ]);
    expect(durationText(400 * 24 * 60 * minute)).toBe('一年以上');
  });
});

describe('the passes of a file this device writes', () => {
  it('bring a warm derivation to about a second: the one-off start is not a pass', () => {
    const cases: [perPassMillis: number, fixedMillis: number, passes: number][] = [
      [100, 0, 10],
      [80, 200, 10],
      [55, 20, 18],
      [600, 0, 2],
      [1, 0, 100],
      [0, 0, 2],
    ];
    for (const [perPassMillis, fixedMillis, passes] of cases)
      expect([perPassMillis, fixedMillis, iterationsFor({ perPassMillis, fixedMillis })]).toEqual([
        perPassMillis,
        fixedMillis,
        passes,
      ]);
  });
});
