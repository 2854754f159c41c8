import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane, RecordGoneError } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { credentialPublicKey, isCredential } from './credential';
import { insertRecord, updateRecord } from './record_passwords';
import { parseSealed } from './seal';
import { sealUnbound } from './test_fixtures';
import { checkLookupPassword, convertPlaintextFile, openRecordPassword, saveLookupPassword } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

/** A file as an older version left it: the given lookup password and record passwords, all in the clear. */
async function plaintextFile(lookup: string, passwords: string[]): Promise<void> {
  const db = await new DbHelper().getDataBase();
  for (const [i, password] of passwords.entries())
    await new CorvaneProvider().insert(
      db,
      new Corvane({ name: `r${i}`, type: 'text', password, timeStamp: i }),
    );
  await db.close();
  const raw = new BetterSqlite3(device.file);
  raw.prepare('update user set password = ? where _id = 0').run(lookup);
  raw.close();
  device.restart();
}

const storedRows = () =>
  device.inspect((raw) => ({
    lookup: raw.prepare('select password from user').pluck().get() as string,
    records: raw.prepare('select password from corvane order by _id').pluck().all() as string[],
    ids: raw.prepare('select _id from corvane order by _id').pluck().all() as number[],
  }));

/** A new run of the app on the same file, modules loaded afresh and nothing unlocked: its vault and stored user. */
async function newRun() {
  vi.resetModules();
  const { installDatabasePlatform } = await import('../db/platform');
  const { createNodePlatform } = await import('../db/node_platform');
  installDatabasePlatform(createNodePlatform(device.directory));
  const vault = await import('./vault');
  const { UserProvider: FreshUsers } = await import('../entity/user');
  const { DbHelper: FreshHelper } = await import('../db/db_helper');
  const storedUser = async () => new FreshUsers().getUserById(await new FreshHelper().getDataBase(), 0);
  return { vault, storedUser };
}

const user = async () => new UserProvider().getUserById(await new DbHelper().getDataBase(), systemUserId);

const lookalikes = ['cs1$AAAA$BBBB$CCCC', 'cs1$not-sealed', 'plain', ''];

describe('sealed or plaintext is decided by the file, not by how a value looks', () => {
  it('a plaintext file opens its values as they are, whatever they start with', async () => {
    await plaintextFile('cv1$pbkdf2-sha256$600000$x$y$z$w', lookalikes);
    const { records, ids } = storedRows();
    for (const [i, stored] of records.entries())
      expect(await openRecordPassword(stored, ids[i])).toBe(stored);
  });

  it('a plaintext lookup password that looks like a credential is converted at first open, sealing the file whole', async () => {
    const lookup = 'cv1$my-old-password';
    await plaintextFile(lookup, lookalikes);
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    expect(await convertPlaintextFile(await user())).toBe(true);
    expect(await convertPlaintextFile(await user())).toBe(false);
    expect(await checkLookupPassword(await user(), 'cv1$my-old')).toBe(false);
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    const after = storedRows();
    expect(isCredential(after.lookup)).toBe(true);
    expect(after.records.slice(0, 3).some((stored, i) => stored === lookalikes[i])).toBe(false);
    expect(after.records[3]).toBe('');
    const opened = await Promise.all(
      after.records.map((stored, i) => openRecordPassword(stored, after.ids[i])),
    );
    expect(opened).toEqual(lookalikes);
  });

  it('saving the first lookup password seals a plaintext value that looks sealed', async () => {
    await plaintextFile('', ['cs1$AAAA$BBBB$CCCC']);
    expect(await convertPlaintextFile(await user())).toBe(false);
    await saveLookupPassword('new-lookup', '');
    const after = storedRows();
    expect(after.records[0]).not.toBe('cs1$AAAA$BBBB$CCCC');
    expect(await openRecordPassword(after.records[0], after.ids[0])).toBe('cs1$AAAA$BBBB$CCCC');
  });
});

/** A sealed file: the lookup password saved, then records added through the add path. */
async function sealedFile(lookup: string, passwords: string[]): Promise<number[]> {
  await saveLookupPassword(lookup, '');
  const db = await new DbHelper().getDataBase();
  const ids: number[] = [];
  for (const [i, password] of passwords.entries())
    ids.push(await insertRecord(db, new Corvane({ name: `r${i}`, type: 'text', password, timeStamp: i })));
  return ids;
}

function rawUpdate(sql: string, ...params: unknown[]) {
  const raw = new BetterSqlite3(device.file);
  raw.prepare(sql).run(...params);
  raw.close();
}

describe('record passwords bound to their record', () => {
  it('the add path seals for the new id; a value moved to another row fails to open there', async () => {
    const ids = await sealedFile('lk', ['first-secret', 'second-secret', '']);
    const { records } = storedRows();
    expect(records.map((stored) => parseSealed(stored)?.format ?? stored)).toEqual(['cs3', 'cs3', '']);
    expect(await openRecordPassword(records[0], ids[0])).toBe('first-secret');
    rawUpdate('update corvane set password = ? where _id = ?', records[0], ids[1]);
    await expect(openRecordPassword(records[0], ids[1])).rejects.toThrow();
    const db = await new DbHelper().getDataBase();
    const [moved] = await db.query('select password from corvane where _id = ?', [ids[1]]);
    await expect(openRecordPassword(moved.password as string, ids[1])).rejects.toThrow();
  });

  it('an edit stores the new password sealed for the record, a plaintext file keeps it as typed', async () => {
    await plaintextFile('', ['p0']);
    const db = await new DbHelper().getDataBase();
    const plainId = await insertRecord(
      db,
      new Corvane({ name: 'plain', type: 'text', password: 'as-typed' }),
    );
    expect(storedRows().records).toEqual(['p0', 'as-typed']);
    await updateRecord(db, new Corvane({ id: plainId, name: 'plain', type: 'text', password: 'edited' }));
    expect(storedRows().records[1]).toBe('edited');
    await saveLookupPassword('lk2', '');
    await updateRecord(db, new Corvane({ id: plainId, name: 'renamed', type: 'text', password: 'edited-2' }));
    const stored = storedRows().records[1];
    expect(parseSealed(stored)?.format).toBe('cs3');
    expect(await openRecordPassword(stored, plainId)).toBe('edited-2');
    await expect(
      updateRecord(db, new Corvane({ id: 999, name: 'gone', type: 'text', password: 'x' })),
    ).rejects.toThrow(RecordGoneError);
  });

  it('values sealed before binding keep opening and are bound at the first unlock of a run', async () => {
    const ids = await sealedFile('lk3', ['a', 'b']);
    const { lookup } = storedRows();
    const publicKey = await credentialPublicKey(lookup);
    const older = [await sealUnbound(publicKey, 'older-a'), await sealUnbound(publicKey, 'older-b')];
    for (const [i, id] of ids.entries())
      rawUpdate('update corvane set password = ? where _id = ?', older[i], id);
    // As an earlier version left the file: no record tags.
    rawUpdate('delete from corvane_tag');
    const { vault: run, storedUser } = await newRun();
    expect(await run.checkLookupPassword(await storedUser(), 'lk3')).toBe(true);
    await (await import('./unlock_upkeep')).unlockUpkeep();
    const after = storedRows();
    expect(after.records.map((stored) => parseSealed(stored)?.format)).toEqual(['cs3', 'cs3']);
    expect(await run.openRecordPassword(after.records[0], ids[0])).toBe('older-a');
    expect(await run.openRecordPassword(after.records[1], ids[1])).toBe('older-b');
    await expect(run.openRecordPassword(after.records[0], ids[1])).rejects.toThrow();
  });
});

describe('a stored lookup password opens whatever its length', () => {
  const long = '一句很长的口令 with spaces and 😀 marks, '.repeat(6);
  it.each([
    ['one character', 'x'],
    ['the old fields’ 15 characters', 'fifteen-chars-1'],
    ['past what the setup takes now', long],
  ])(
    '%s, sealed by the store, opens in a later run and nothing shorter or longer does',
    async (_, lookup) => {
      const [id] = await sealedFile(lookup, ['kept-secret']);
      const { vault: run, storedUser } = await newRun();
      const stored = await storedUser();
      expect(isCredential(stored?.password ?? '')).toBe(true);
      for (const wrong of [lookup.slice(0, -1), `${lookup}x`, ''])
        expect(await run.checkLookupPassword(stored, wrong)).toBe(false);
      expect(await run.checkLookupPassword(stored, lookup)).toBe(true);
      expect(await run.openRecordPassword(storedRows().records[0], id)).toBe('kept-secret');
    },
  );

  it('a one-character plaintext lookup password of an older file opens and seals the file', async () => {
    await plaintextFile('x', ['old-secret']);
    expect(await checkLookupPassword(await user(), 'x')).toBe(true);
    expect(await convertPlaintextFile(await user())).toBe(true);
    expect(await checkLookupPassword(await user(), 'x')).toBe(true);
    const { records, ids } = storedRows();
    expect(await openRecordPassword(records[0], ids[0])).toBe('old-secret');
  });
});
