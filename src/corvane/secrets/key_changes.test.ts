import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { createCredential } from './credential';
import { RecordPasswordWriter } from './record_passwords';
import type { DeviceKey } from './key_changes';
import {
  addDeviceUnlock,
  changeLookupPassword,
  regenerateRecoveryCode,
  removeDeviceUnlock,
  unlockWithDevice,
} from './key_changes';
import { formatKeyring, newKeyPair, parseKeyring } from './keyring';
import { groupedRecoveryCode, onNewRecoveryCode } from './recovery_code';
import { endSession } from './session';
import { checkLookupPassword, CredentialExistsError, openRecordPassword, saveLookupPassword } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});

const secrets = ['first-Secret-1', '第二个-secret', 'third-Secret-3'];

const storedUser = () =>
  device.inspect(
    (db) =>
      db.prepare('select password, password_tips from user where _id = 0').get() as {
        password: string;
        password_tips: string;
      },
  );

/** Every record password, opened with nothing but `password` in a new run. */
async function openEverything(password: string): Promise<string[] | null> {
  endSession();
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  if (!(await checkLookupPassword(user, password))) return null;
  const records = await new CorvaneProvider().getCorvanes(db);
  return Promise.all(records.map((record) => openRecordPassword(record.password, record.id))).then((all) =>
    all.sort(),
  );
}

/** A file with three records, two saved before the lookup password and one after; yields its recovery code. */
async function setUp(password = 'old-pw'): Promise<string> {
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  for (const [i, secret] of secrets.slice(0, 2).entries())
    await store.insert(db, new Corvane({ name: `r${i}`, type: 'text', password: secret, timeStamp: i }));
  let code = '';
  const stop = onNewRecoveryCode((made) => (code = made));
  await saveLookupPassword(password, 'the hint');
  stop();
  const late = new Corvane({ name: 'r2', type: 'text', password: secrets[2], timeStamp: 3 });
  await db.transaction(async (tx) => (await RecordPasswordWriter.forFile(tx)).insert(tx, late));
  return code;
}

const all = [...secrets].sort();

const fakeDevice = (): DeviceKey => ({
  credentialId: crypto.getRandomValues(new Uint8Array(20)),
  prfSalt: crypto.getRandomValues(new Uint8Array(32)),
  prfOutput: crypto.getRandomValues(new Uint8Array(32)),
});

describe('ways into the one key', () => {
  it('the first save makes a version 2 credential and a code, and the file holds neither secret', async () => {
    const code = await setUp('old-pw');
    expect(code).toMatch(/^[0-9A-Z]{30}$/);
    expect(storedUser().password).toMatch(/^cv2\$[^$]+\$p\.600000\.[^$]+\$r\.[^$]+$/);
    expect(await openEverything('old-pw')).toEqual(all);
    const files = readdirSync(device.directory).map((name) => readFileSync(join(device.directory, name)));
    const forms = ['old-pw', code, groupedRecoveryCode(code), ...secrets].flatMap((text) => [
      Buffer.from(text, 'utf8'),
      Buffer.from(text, 'utf16le'),
    ]);
    for (const form of forms) for (const file of files) expect(file.includes(form)).toBe(false);
  });

  it('every change keeps every record openable, and the old secret stops working at once', async () => {
    const code = await setUp('old-pw');
    const publicKey = parseKeyring(storedUser().password).publicKey;

    expect(await changeLookupPassword({ password: 'wrong' }, 'x', '')).toBe('wrong-proof');
    expect(await changeLookupPassword({ password: 'old-pw' }, 'second', 'hint 2')).toBe('changed');
    // The session follows the new password before any new run.
    const db = await new DbHelper().getDataBase();
    const user = await new UserProvider().getUserById(db, systemUserId);
    expect([await checkLookupPassword(user, 'old-pw'), await checkLookupPassword(user, 'second')]).toEqual([
      false,
      true,
    ]);
    expect(storedUser().password_tips).toBe('hint 2');
    expect(await openEverything('old-pw')).toBeNull();
    expect(await openEverything('second')).toEqual(all);

    expect(
      await changeLookupPassword({ code: code.replace(/^./, code[0] === '0' ? '1' : '0') }, 'x', ''),
    ).toBe('wrong-proof');
    expect(await changeLookupPassword({ code }, 'third', '')).toBe('changed');
    expect(await openEverything('second')).toBeNull();
    expect(await openEverything('third')).toEqual(all);
    // The recovery code stays valid after it was used.
    expect(await changeLookupPassword({ code }, 'fourth', '')).toBe('changed');

    expect(await regenerateRecoveryCode('third')).toBeNull();
    const newCode = await regenerateRecoveryCode('fourth');
    expect(newCode).toMatch(/^[0-9A-Z]{30}$/);
    expect(await changeLookupPassword({ code }, 'x', '')).toBe('wrong-proof');
    expect(await changeLookupPassword({ code: newCode! }, 'fifth', '')).toBe('changed');

    const key = fakeDevice();
    expect(await addDeviceUnlock('wrong', async () => key)).toBe('wrong-proof');
    expect(await addDeviceUnlock('fifth', async () => key)).toBe('changed');
    endSession();
    expect(await unlockWithDevice(new Uint8Array(32))).toBe(false);
    expect(await unlockWithDevice(key.prfOutput)).toBe(true);
    const records = await new CorvaneProvider().getCorvanes(db);
    expect((await Promise.all(records.map((r) => openRecordPassword(r.password, r.id)))).sort()).toEqual(all);
    await removeDeviceUnlock();
    endSession();
    expect(await unlockWithDevice(key.prfOutput)).toBe(false);
    expect(await openEverything('fifth')).toEqual(all);

    // One key pair throughout.
    expect(parseKeyring(storedUser().password).publicKey).toEqual(publicKey);
  });

  it('no save replaces the key pair once a credential exists', async () => {
    await setUp('old-pw');
    const before = storedUser();
    for (const password of ['new-pw', '   ', ''])
      await expect(saveLookupPassword(password, 'x')).rejects.toBeInstanceOf(CredentialExistsError);
    expect(storedUser()).toEqual(before);
    expect(await openEverything('old-pw')).toEqual(all);
  });

  it('a credential whose public key was swapped for another is refused', async () => {
    await setUp('old-pw');
    const keyring = parseKeyring(storedUser().password);
    const stranger = await newKeyPair();
    const raw = new BetterSqlite3(device.file);
    raw
      .prepare('update user set password = ?')
      .run(formatKeyring({ ...keyring, publicKey: stranger.publicKey }));
    raw.close();
    device.restart();
    expect(await openEverything('old-pw')).toBeNull();
  });

  it('a version 1 file opens, is upgraded on its first unlock, and keeps its key pair', async () => {
    const db = await new DbHelper().getDataBase();
    const legacy = await createCredential('legacy pw');
    await new UserProvider().updatePasswordAndTips(db, legacy.text, 'old hint', systemUserId);
    const record = new Corvane({ name: 'old', type: 'text', password: 'old-secret', timeStamp: 1 });
    await db.transaction(async (tx) => (await RecordPasswordWriter.forFile(tx)).insert(tx, record));

    expect(await openEverything('wrong')).toBeNull();
    expect(storedUser().password).toBe(legacy.text);
    expect(await openEverything('legacy pw')).toEqual(['old-secret']);
    const upgraded = storedUser();
    expect(upgraded).toEqual({ password: expect.stringMatching(/^cv2\$/), password_tips: 'old hint' });
    const publicRaw = new Uint8Array(await crypto.subtle.exportKey('raw', legacy.unlocked.publicKey));
    expect(parseKeyring(upgraded.password).publicKey).toEqual(publicRaw);
    expect(await openEverything('legacy pw')).toEqual(['old-secret']);
    // A version 1 file gets its first recovery code from 设置, proven by the password.
    expect(await regenerateRecoveryCode('legacy pw')).toMatch(/^[0-9A-Z]{30}$/);
  });

  it('a change made from a text that is no longer stored changes nothing', async () => {
    await setUp('old-pw');
    const db = await new DbHelper().getDataBase();
    const stale = storedUser().password;
    await changeLookupPassword({ password: 'old-pw' }, 'newer', '');
    const current = storedUser();
    await expect(new UserProvider().replacePassword(db, stale, 'junk', '', systemUserId)).rejects.toThrow();
    expect(storedUser()).toEqual(current);
  });
});
