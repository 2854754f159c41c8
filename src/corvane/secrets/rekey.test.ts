import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { moveToBin, restoreFromBin } from '../recycle_bin/bin_storage';
import { credentialPublicKey } from './credential';
import { addDeviceUnlock, changeLookupPassword, regenerateRecoveryCode } from './key_changes';
import { parseKeyring } from './keyring';
import { newCredential, openCredential, type Proof } from './lookup_credential';
import { onNewRecoveryCode } from './recovery_code';
import { checkRecordTags, judgeOne, tagKeyOf } from './record_tags';
import { insertRecord, RecordPasswordWriter, updateRecord } from './record_passwords';
import { changeKeyPair, CredentialChangedError, rekeyFile } from './rekey';
import { readSealedValues, rekeyBatch, sealAnew, writeResealed } from './rekey_values';
import { Opener, parseSealed } from './seal';
import { endSession, sessionOpener } from './session';
import { unlockUpkeep } from './unlock_upkeep';
import { checkLookupPassword, saveLookupPassword } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});
afterEach(() => device.remove());

const oldPassword = 'leaked-Password-1';
const newPassword = 'fresh-Password-2';
const many = 1_100;

interface Value {
  table: string;
  id: number;
  record: number;
  value: string;
}

/** Every sealed value of the file, read from the file itself. */
function storedValues(): Value[] {
  return device.inspect(
    (raw) =>
      raw
        .prepare(
          `select 'corvane' as "table", _id as id, _id as record, password as value from corvane where password <> '' ` +
            `union all select 'corvane_bin', _id, _id, password from corvane_bin where password <> '' ` +
            `union all select 'corvane_password_history', _id, record_id, password from corvane_password_history`,
        )
        .all() as Value[],
  );
}

function storedCredential(): string {
  return device.inspect(
    (raw) => (raw.prepare('select password from user where _id = 0').get() as { password: string }).password,
  );
}

async function unlock(password: string): Promise<boolean> {
  const db = await new DbHelper().getDataBase();
  const accepted = await checkLookupPassword(
    await new UserProvider().getUserById(db, systemUserId),
    password,
  );
  await unlockUpkeep();
  return accepted;
}

/** The plaintext of each value opened with the private key that `proof` opens, null where it does not open. */
async function openAll(
  credential: string,
  proof: Proof,
  values: readonly Value[],
): Promise<(string | null)[]> {
  const opened = await openCredential(credential, proof);
  if (!opened) return values.map(() => null);
  const opener = new Opener(opened.privateKey);
  return Promise.all(values.map((v) => opener.open(v.value, v.record).catch(() => null)));
}

/**
 * A sealed file as use makes it: records sealed at the first save, many added
 * together, one added without the key, one in the bin, an edited one with its
 * earlier password, and one whose name was changed behind the app's back.
 */
async function usedFile(): Promise<{ code: string; altered: number; binned: number; plain: string[] }> {
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  for (let i = 0; i < 3; i++)
    await store.insert(
      db,
      new Corvane({ name: `early${i}`, type: 'text', password: `early-${i}`, timeStamp: i }),
    );
  let code = '';
  const stop = onNewRecoveryCode((made) => (code = made));
  await saveLookupPassword(oldPassword, 'hint');
  stop();
  const batch = Array.from(
    { length: many },
    (_, i) => new Corvane({ name: `m${i}`, type: 'text', password: `many-${i}`, timeStamp: 10 + i }),
  );
  await db.transaction(async (tx) => (await RecordPasswordWriter.forFile(tx)).insertMany(tx, batch));
  endSession();
  const keyless = await insertRecord(
    db,
    new Corvane({ name: 'keyless', type: 'text', password: 'kl', timeStamp: 5 }),
  );
  expect(await unlock(oldPassword)).toBe(true);
  const edited = await store.getCorvaneById(db, 1);
  await updateRecord(db, Object.assign(edited, { password: 'early-0-new' }));
  await moveToBin(2);
  const altered = 3;
  const raw = new BetterSqlite3(device.file);
  raw.prepare("update corvane set name = 'moved' where _id = ?").run(altered);
  raw.close();
  const plain = storedValues();
  const opened = await openAll(storedCredential(), { password: oldPassword }, plain);
  expect(opened).not.toContain(null);
  expect(keyless).toBeGreaterThan(0);
  return { code, altered, binned: 2, plain: opened as string[] };
}

describe('a new key pair', () => {
  it('seals every value to the new key, tags the records under it, and the old secrets open nothing', async () => {
    const { code, altered, binned, plain } = await usedFile();
    const before = storedValues();
    const oldCredential = storedCredential();
    const outcome = await changeKeyPair({ password: oldPassword }, newPassword, 'new hint');
    if (outcome.outcome !== 'changed') throw new Error(outcome.outcome);
    expect(outcome).toMatchObject({ deviceDropped: false, unopened: 0 });
    expect(outcome.code).not.toBe(code);

    const after = storedValues();
    const credential = storedCredential();
    expect(after.map(({ table, id }) => [table, id])).toEqual(before.map(({ table, id }) => [table, id]));
    expect(await openAll(credential, { password: newPassword }, after)).toEqual(plain);
    expect(await openAll(credential, { code: outcome.code }, after)).toEqual(plain);
    for (const proof of [{ password: oldPassword }, { code }])
      expect(await openCredential(credential, proof)).toBeNull();
    // The old private key opens none of the values now stored.
    expect(new Set(await openAll(oldCredential, { password: oldPassword }, after))).toEqual(new Set([null]));
    expect(parseKeyring(credential).publicKey).not.toEqual(parseKeyring(oldCredential).publicKey);
    // One ephemeral key per batch, not per value.
    const ephemerals = new Set(after.map((v) => parseSealed(v.value)?.ephemeral));
    expect(ephemerals.size).toBeLessThanOrEqual(Math.ceil(after.length / rekeyBatch));

    // Tags hold under the new key; the record altered before stays altered; the binned one comes back tagged.
    const db = await new DbHelper().getDataBase();
    const opened = await openCredential(credential, { password: newPassword });
    const tagKey = await tagKeyOf(opened!.privateKey, await credentialPublicKey(credential));
    expect(await checkRecordTags(db, tagKey)).toEqual({ altered: [altered], trusted: [] });
    await restoreFromBin(binned);
    expect(await judgeOne(db, tagKey, binned)).toBe('tagged');
    expect((await new UserProvider().getUserById(db, systemUserId))?.tips).toBe('new hint');

    // A new run: the session followed the new password; the old one is refused.
    endSession();
    expect(await unlock(oldPassword)).toBe(false);
    expect(await unlock(newPassword)).toBe(true);
  });

  it('writes nothing when the credential changed after it was read, or the proof is wrong', async () => {
    const { code } = await usedFile();
    const db = await new DbHelper().getDataBase();
    const stale = storedCredential();
    const opened = await openCredential(stale, { password: oldPassword });
    expect(await changeLookupPassword({ password: oldPassword }, 'meanwhile', '')).toBe('changed');
    const before = [storedCredential(), storedValues()];
    const next = await newCredential(newPassword, code);
    await expect(
      rekeyFile(db, { stored: stale, privateKey: opened!.privateKey, next, tips: '' }),
    ).rejects.toBeInstanceOf(CredentialChangedError);
    expect([storedCredential(), storedValues()]).toEqual(before);

    expect(await changeKeyPair({ password: oldPassword }, newPassword, '')).toEqual({
      outcome: 'wrong-proof',
    });
    expect([storedCredential(), storedValues()]).toEqual(before);
  });

  // What the lock does to the unlocked key, at two moments of a change: as it starts, and once the
  // file holds the new credential but the session is still being made.
  const lockWhen = {
    'as it starts': async () => endSession(),
    'once the file holds the new credential': async (before: string) => {
      while (storedCredential() === before) await new Promise((turn) => setImmediate(turn));
      endSession();
    },
  };
  const changes = {
    'a new key pair': () => changeKeyPair({ password: oldPassword }, newPassword, ''),
    'a new password': () => changeLookupPassword({ password: oldPassword }, newPassword, ''),
  };
  for (const [moment, lock] of Object.entries(lockWhen))
    for (const [what, change] of Object.entries(changes))
      it(`a lock ${moment} holds after ${what}, and every record opens with the new password`, async () => {
        const { plain } = await usedFile();
        const before = storedCredential();
        const [outcome] = await Promise.all([change(), lock(before)]);
        expect(typeof outcome === 'string' ? outcome : outcome.outcome).toBe('changed');
        expect(sessionOpener()).toBeNull();
        expect(await openAll(storedCredential(), { password: newPassword }, storedValues())).toEqual(plain);
        expect(await unlock(newPassword)).toBe(true);
        expect(sessionOpener()).not.toBeNull();
      });

  it('a lock while a new recovery code is made holds too', async () => {
    await usedFile();
    const [code] = await Promise.all([regenerateRecoveryCode(oldPassword), lockWhen['as it starts']()]);
    expect(code).not.toBeNull();
    expect(sessionOpener()).toBeNull();
  });

  it('is proven by the recovery code too, and drops a device way in', async () => {
    const { code, plain } = await usedFile();
    const authenticator = {
      credentialId: crypto.getRandomValues(new Uint8Array(20)),
      prfSalt: crypto.getRandomValues(new Uint8Array(32)),
      prfOutput: crypto.getRandomValues(new Uint8Array(32)),
    };
    expect(await addDeviceUnlock(oldPassword, async () => authenticator)).toBe('changed');
    const outcome = await changeKeyPair({ code }, newPassword, '');
    expect(outcome).toMatchObject({ outcome: 'changed', deviceDropped: true });
    const credential = storedCredential();
    expect(parseKeyring(credential).device).toBeNull();
    expect(await openCredential(credential, { prfOutput: authenticator.prfOutput })).toBeNull();
    expect(await openAll(credential, { password: newPassword }, storedValues())).toEqual(plain);
  });

  it('seals in the transaction a value written after the others were prepared', async () => {
    await usedFile();
    const db = await new DbHelper().getDataBase();
    const old = await openCredential(storedCredential(), { password: oldPassword });
    const next = await newCredential(newPassword, 'unused');
    const opener = new Opener(old!.privateKey);
    const prepared = await sealAnew((await readSealedValues(db)).values, opener, next.publicKey);
    const record = await new CorvaneProvider().getCorvaneById(db, 10);
    await updateRecord(db, Object.assign(record, { password: 'written-meanwhile' }));
    const { unopened } = await db.transaction((tx) => writeResealed(tx, prepared, opener, next.publicKey));
    expect(unopened).toBe(0);
    const newOpener = new Opener(next.privateKey);
    const values = storedValues();
    const texts = await Promise.all(values.map((v) => newOpener.open(v.value, v.record).catch(() => null)));
    expect(texts).not.toContain(null);
    expect(texts[values.findIndex((v) => v.table === 'corvane' && v.id === 10)]).toBe('written-meanwhile');
  });
});
