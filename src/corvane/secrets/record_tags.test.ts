import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { alteredRecords, RecordMayBeAlteredError } from '../records/altered_records';
import { openRecordPasswords } from './bulk_open';
import { credentialPublicKey } from './credential';
import { openCredential } from './lookup_credential';
import { insertRecord, updateRecordKeepingPassword } from './record_passwords';
import { checkRecordTags, tagKeyOf } from './record_tags';
import { forgetKeylessWrites } from './keyless_writes';
import { looseBelow } from './reseal';
import { parseSealed, Sealer } from './seal';
import { endSession } from './session';
import { sealBoundUnpadded, sealUnbound } from './test_fixtures';
import { unlockUpkeep } from './unlock_upkeep';
import { checkLookupPassword, openRecordPassword, saveLookupPassword, trustRecord } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  forgetKeylessWrites();
  alteredRecords.set([]);
});
afterEach(async () => {
  endSession();
  await (await new DbHelper().getDataBase()).close();
  rmSync(device.directory, { recursive: true, force: true });
});

const lookup = 'tags-lookup';
const db = () => new DbHelper().getDataBase();
const user = async () => new UserProvider().getUserById(await db(), systemUserId);

/** A new run of the app: the key forgotten, then the lookup password given and the upkeep done. */
async function unlockAgain(): Promise<void> {
  endSession();
  expect(await checkLookupPassword(await user(), lookup)).toBe(true);
  await unlockUpkeep();
}

function raw(sql: string, ...params: unknown[]) {
  const file = new BetterSqlite3(device.file);
  try {
    file.prepare(sql).run(...params);
  } finally {
    file.close();
  }
}

const record = (name: string, password: string, i = 0) =>
  new Corvane({
    name,
    account: `${name}@example.com`,
    website: `https://${name}.example`,
    type: 'text',
    password,
    timeStamp: i,
  });

async function bankAndForum(): Promise<{ bank: number; forum: number }> {
  await saveLookupPassword(lookup, '');
  await unlockUpkeep();
  const bank = await insertRecord(await db(), record('bank', 'Bank-Secret', 1));
  const forum = await insertRecord(await db(), record('forum', 'forum-pw', 2));
  return { bank, forum };
}

const stored = async (id: number) => (await new CorvaneProvider().getCorvaneById(await db(), id)).password;

describe('a record whose name and password were not stored together', () => {
  it('rows whose names were swapped are caught at unlock, and open only once the user confirms', async () => {
    const { bank, forum } = await bankAndForum();
    // The names, accounts and websites of the two rows swapped, the passwords left in place.
    for (const [id, name] of [
      [bank, 'forum'],
      [forum, 'bank'],
    ] as const)
      raw(
        'update corvane set name = ?, account = ?, website = ? where _id = ?',
        name,
        `${name}@example.com`,
        `https://${name}.example`,
        id,
      );
    // An export right after the unlock waits for its check: the swapped records are left out.
    endSession();
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    const atOnce = await openRecordPasswords(await new CorvaneProvider().getCorvanes(await db()));
    expect([atOnce.get(bank), atOnce.get(forum)]).toEqual([{ failure: 'altered' }, { failure: 'altered' }]);
    await unlockAgain();
    expect([...alteredRecords.current()].sort()).toEqual([bank, forum].sort());
    await expect(openRecordPassword(await stored(bank), bank)).rejects.toThrow(RecordMayBeAlteredError);
    const all = await new CorvaneProvider().getCorvanes(await db());
    const opened = await openRecordPasswords(all);
    expect(opened.get(bank)).toEqual({ failure: 'altered' });
    expect((await openRecordPasswords(all, { evenAltered: true })).get(bank)).toBe('Bank-Secret');

    await trustRecord(bank);
    expect(await openRecordPassword(await stored(bank), bank)).toBe('Bank-Secret');
    await unlockAgain();
    expect([...alteredRecords.current()]).toEqual([forum]);
    // Even before the check after an unlock, a reveal checks its own record.
    alteredRecords.set([]);
    await expect(openRecordPassword(await stored(forum), forum)).rejects.toThrow(RecordMayBeAlteredError);
  });

  it('writes made without the key are taken at the next unlock; a tag removed by anyone else is not', async () => {
    const { bank, forum } = await bankAndForum();
    endSession();
    const added = await insertRecord(await db(), record('added-later', 'later-pw', 3));
    const renamed = (await new CorvaneProvider().getCorvaneById(await db(), forum))!;
    await updateRecordKeepingPassword(await db(), new Corvane({ ...renamed, name: '论坛' }));
    raw('delete from corvane_tag where _id = ?', bank);
    await unlockAgain();
    expect([...alteredRecords.current()]).toEqual([bank]);
    for (const [id, password] of [
      [added, 'later-pw'],
      [forum, 'forum-pw'],
    ] as const)
      expect(await openRecordPassword(await stored(id), id)).toBe(password);
  });

  it('a file of an earlier version, without tags, is taken as it stands and tagged; values sealed again keep their tags', async () => {
    await saveLookupPassword(lookup, '');
    endSession();
    const ids: number[] = [];
    for (let i = 0; i < looseBelow; i++)
      ids.push(await insertRecord(await db(), record(`r${i}`, `pw-${i}`, i)));
    const publicKey = await credentialPublicKey((await user())!.password!);
    raw('update corvane set password = ? where _id = ?', await sealUnbound(publicKey, 'unbound'), ids[0]);
    raw('delete from corvane_tag');
    forgetKeylessWrites();
    await unlockAgain();
    expect([...alteredRecords.current()]).toEqual([]);
    const all = await new CorvaneProvider().getCorvanes(await db());
    // Every value was sealed again under one key, and its tag with it.
    expect(new Set(all.map((r) => parseSealed(r.password)?.ephemeral)).size).toBe(1);
    await unlockAgain();
    expect([...alteredRecords.current()]).toEqual([]);
    expect(await openRecordPassword(await stored(ids[0]), ids[0])).toBe('unbound');
  });
});

describe('checking the tags of a file being imported', () => {
  it.each<[string, (file: BetterSqlite3.Database, ids: number[], key: CryptoKey) => Promise<void>, number[]]>(
    [
      ['as exported', async () => {}, []],
      [
        'with two names swapped',
        async (file, ids) => {
          file.prepare("update corvane set name = 'x' where _id = ?").run(ids[0]);
        },
        [0],
      ],
      ['with its tags taken away', async (file) => void file.exec('delete from corvane_tag'), [0, 1]],
      ['without its tag table', async (file) => void file.exec('drop table corvane_tag'), [0, 1]],
      [
        'of an earlier version: bound but unpadded values and no tags',
        async (file, ids, key) => {
          file.exec('drop table corvane_tag');
          for (const id of ids)
            file
              .prepare('update corvane set password = ? where _id = ?')
              .run(await sealBoundUnpadded(key, 'old', id), id);
        },
        [],
      ],
      [
        'of an earlier version with an unbound value, which cannot be checked',
        async (file, ids, key) => {
          file.exec('drop table corvane_tag');
          const write = file.prepare('update corvane set password = ? where _id = ?');
          write.run(await sealBoundUnpadded(key, 'old', ids[0]), ids[0]);
          write.run(await sealUnbound(key, 'old'), ids[1]);
        },
        [1],
      ],
    ],
  )('%s', async (_, alter, expected) => {
    const { bank, forum } = await bankAndForum();
    const credential = (await user())!.password!;
    const publicKey = await credentialPublicKey(credential);
    await (await db()).close();
    const file = new BetterSqlite3(device.file);
    await alter(file, [bank, forum], publicKey);
    file.close();
    device.restart();
    const opened = await openCredential(credential, { password: lookup });
    const key = await tagKeyOf(opened!.privateKey, publicKey);
    const check = await checkRecordTags(await db(), key, { importing: true });
    expect(check.altered.sort()).toEqual(expected.map((i) => [bank, forum][i]).sort());
  });

  it('a tag made with another key does not hold', async () => {
    const { bank } = await bankAndForum();
    const other = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, [
      'deriveBits',
    ]);
    const check = await checkRecordTags(await db(), await tagKeyOf(other.privateKey, other.publicKey), {
      importing: true,
    });
    expect(check.altered).toContain(bank);
    // A value sealed to the right key but written by someone else is no better.
    const sealed = await new Sealer(await credentialPublicKey((await user())!.password!)).seal(
      'forged',
      bank,
    );
    raw('update corvane set password = ? where _id = ?', sealed, bank);
    await unlockAgain();
    expect(alteredRecords.has(bank)).toBe(true);
  });
});
