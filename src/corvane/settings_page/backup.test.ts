import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { syncTables } from '../db/schema_additions';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { createCredential, credentialPublicKey } from '../secrets/credential';
import { Sealer } from '../secrets/seal';
import { tagKeyOf, tagOf } from '../secrets/record_tags';
import { tableRecordTag } from '../entity/record_tag';
import { exportDatabase } from './backup';
import { importDatabase, type ImportQuestions } from './import_flow';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

async function makeFile(alter?: (db: BetterSqlite3.Database) => void): Promise<Buffer> {
  const other = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  await new CorvaneProvider().insert(db, new Corvane({ name: 'imported', type: 'text', timeStamp: 5 }));
  await db.close();
  if (alter) {
    const raw = new BetterSqlite3(other.file);
    alter(raw);
    raw.close();
  }
  const bytes = readFileSync(other.file);
  device.restart();
  return bytes;
}

const made = await createCredential('pw');
const credential = made.text;
const withRounds = (rounds: string) =>
  credential.replace(/^(cv1\$pbkdf2-sha256\$)\d+/, (_, head: string) => `${head}${rounds}`);

const recursiveView = `drop table corvane;
  create view corvane (_id, name, icon, password, account, website, memo, type, user, category, timestamp) as
    with recursive n(x) as (select 1 union all select x + 1 from n)
    select x, 'n', null, null, null, null, null, 'text', null, null, x from n`;

/** The KeePass tables, as a file gains them at its first edit, deletion or transfer. */
function syncTablesIn(db: BetterSqlite3.Database): BetterSqlite3.Database {
  for (const statement of syncTables) db.exec(statement);
  return db;
}

const entryUuid = 'AAECAwQFBgcICQoLDA0ODw==';
const otherUuid = 'EBESExQVFhcYGRobHB0eHw==';

function inspectRows(sql: string): unknown[] {
  const db = new BetterSqlite3(device.file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

const names = async () =>
  (await new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase())).map((c) => c.name);

/** Answers every question yes (the file's key with `key`), noting what was asked. */
function yesTo(key = 'pw', overrides: Partial<ImportQuestions> = {}) {
  const asked: string[] = [];
  const questions: ImportQuestions = {
    currentPassword: async () => (asked.push('current'), true),
    noRecoveryCode: async () => (asked.push('no code'), true),
    fileKey: async (check) => (asked.push('file key'), check(key)),
    replace: async () => (asked.push('replace'), true),
    ...overrides,
  };
  return { asked, questions };
}

const addMine = async () =>
  new CorvaneProvider().insert(
    await new DbHelper().getDataBase(),
    new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }),
  );

/** Expects the import of `bytes` to be refused before any question, the current file unchanged byte for byte. */
async function expectRefusedUnasked(bytes: Uint8Array): Promise<void> {
  await addMine();
  const before = readFileSync(device.file);
  const { asked, questions } = yesTo();
  expect(await importDatabase(bytes, questions)).toBe('invalid');
  expect(asked).toEqual([]);
  expect(readFileSync(device.file).equals(before)).toBe(true);
  expect(await names()).toEqual(['mine']);
}

describe('export and import', () => {
  it('exports a file the Node engine opens with the schema, and imports a good file whole', async () => {
    const db = await new DbHelper().getDataBase();
    await new CorvaneProvider().insert(db, new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }));
    const exported = await exportDatabase();
    const copy = join(device.directory, 'exported.db');
    writeFileSync(copy, exported);
    const opened = new BetterSqlite3(copy, { readonly: true });
    expect(opened.pragma('user_version', { simple: true })).toBe(1);
    expect(opened.prepare('select name from corvane').pluck().all()).toEqual(['mine']);
    // Files of this version carry the time stamp index; the check takes it, as it takes files without it.
    expect(opened.prepare("select name from sqlite_master where type = 'index'").pluck().all()).toContain(
      'corvane_newest_first',
    );
    opened.close();
    const good = await makeFile();
    const { asked, questions } = yesTo();
    expect(await importDatabase(good, questions)).toBe('replaced');
    // A file without a lookup password has no key to ask for.
    expect(asked).toEqual(['current', 'replace']);
    expect(await names()).toEqual(['imported']);
    const older = await makeFile((db) => db.exec('drop index corvane_newest_first; drop table corvane_tag'));
    expect(await importDatabase(older, yesTo().questions)).toBe('replaced');
  });

  it('brings in the record tags of the file and drops those of the records it replaces', async () => {
    const db = await new DbHelper().getDataBase();
    await db.execute("insert into corvane_tag (_id, tag) values (1, 'mine'), (-1, 'tagged')");
    const tagged = await makeFile((file) =>
      file.exec("insert into corvane_tag (_id, tag) values (1, 'theirs')"),
    );
    expect(await importDatabase(tagged, yesTo().questions)).toBe('replaced');
    expect(await (await new DbHelper().getDataBase()).query('select _id, tag from corvane_tag')).toEqual([
      { _id: 1, tag: 'theirs' },
    ]);
    const untagged = await makeFile((file) => file.exec('drop table corvane_tag'));
    expect(await importDatabase(untagged, yesTo().questions)).toBe('replaced');
    expect(await (await new DbHelper().getDataBase()).query('select * from corvane_tag')).toEqual([]);
    for (const bad of [
      "insert into corvane_tag (_id, tag) values (3, x'00')",
      'drop table corvane_tag; create table corvane_tag (_id integer primary key, tag); insert into corvane_tag values (2, 7)',
      'drop table corvane_tag; create table corvane_tag (_id integer primary key, tag text, extra text)',
    ])
      expect(await importDatabase(await makeFile((file) => file.exec(bad)), yesTo().questions)).toBe(
        'invalid',
      );
  });

  it.each<[string, () => Promise<Buffer>]>([
    ['an empty file', async () => Buffer.alloc(0)],
    ['random bytes', async () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
    ['a text file', async () => Buffer.from('名称,帐号\n'.repeat(100))],
    ['a truncated copy', async () => (await makeFile()).subarray(0, 4096 + 512)],
    ['another schema', async () => makeFile((db) => db.exec('alter table corvane add column extra text'))],
    ['user_version 2', async () => makeFile((db) => db.pragma('user_version = 2'))],
    ['no user row', async () => makeFile((db) => db.exec('delete from user'))],
    ['a WAL-mode file', async () => makeFile((db) => db.pragma('journal_mode = WAL'))],
  ])('refuses %s and changes nothing', async (_, make) => {
    await expectRefusedUnasked(await make());
  });

  it.each<[string, (db: BetterSqlite3.Database) => void]>([
    ['a recursive view in place of the records table', (db) => db.exec(recursiveView)],
    ['a view beside the tables', (db) => db.exec('create view extra as select * from corvane')],
    ['a trigger', (db) => db.exec('create trigger t after insert on corvane begin select 1; end')],
    ['a record type held as a number', (db) => db.exec('update corvane set type = 7')],
    ['a record name held as a blob', (db) => db.exec("update corvane set name = x'00'")],
    ['a record time held as text', (db) => db.exec("update corvane set timestamp = 'late'")],
    ['a category time held as text', (db) => db.exec("update password_category set timestamp = 'x'")],
    ['a user name held as a blob', (db) => db.exec("update user set name = x'00'")],
    [
      'a second user row with a blob account',
      (db) => db.exec("insert into user values (1, 'other', '', x'01', '', 1)"),
    ],
    ['a junk credential', (db) => db.exec("update user set password = 'cv1$junk'")],
    [
      'a credential of 4,294,967,295 rounds',
      (db) => db.prepare('update user set password = ?').run(withRounds('4294967295')),
    ],
    [
      'a sealed file with a record password in the clear',
      (db) => {
        db.prepare('update user set password = ?').run(credential);
        db.exec("update corvane set password = 'clear'");
      },
    ],
    [
      'a KeePass link whose UUID is none',
      (db) => syncTablesIn(db).exec("insert into record_entry values (1, 'nope', 5, null, null)"),
    ],
    [
      'a KeePass link with one of its two step times',
      (db) => syncTablesIn(db).exec(`insert into record_entry values (1, '${entryUuid}', 5, 5, null)`),
    ],
    [
      'a deletion time held as text',
      (db) => syncTablesIn(db).exec(`insert into entry_deletion values ('${entryUuid}', 'late')`),
    ],
    [
      'a step file named by no root group UUID',
      (db) => syncTablesIn(db).exec("insert into record_step_file values (1, 'nope')"),
    ],
    [
      'two records linked to one entry',
      (db) =>
        db.exec(`create table record_entry (record_id integer primary key, uuid text, modified integer, step_local integer, step_entry integer);
          insert into record_entry values (1, '${entryUuid}', 5, null, null), (2, '${entryUuid}', 6, null, null)`),
    ],
  ])('refuses %s before asking, the current file unchanged byte for byte', async (_, alter) => {
    await expectRefusedUnasked(
      await makeFile((db) => {
        db.exec("update corvane set password = 'p'");
        alter(db);
      }),
    );
  });

  it('carries the KeePass links and deletions, and a file from before them empties those of the current file', async () => {
    const withLinks = await makeFile((db) =>
      syncTablesIn(db).exec(`insert into record_entry values (1, '${entryUuid}', 7, 7, 7000);
        insert into entry_deletion values ('${otherUuid}', 9);
        insert into record_step_file values (1, '${otherUuid}')`),
    );
    expect(await importDatabase(withLinks, yesTo().questions)).toBe('replaced');
    const tables = () => ({
      links: inspectRows('select * from record_entry'),
      deletions: inspectRows('select * from entry_deletion'),
      files: inspectRows('select * from record_step_file'),
    });
    expect(tables()).toEqual({
      links: [{ record_id: 1, uuid: entryUuid, modified: 7, step_local: 7, step_entry: 7000 }],
      deletions: [{ uuid: otherUuid, deleted: 9 }],
      files: [{ record_id: 1, file: otherUuid }],
    });
    const older = await makeFile();
    expect(await importDatabase(older, yesTo().questions)).toBe('replaced');
    expect(tables()).toEqual({ links: [], deletions: [], files: [] });
  });

  it('a cancelled import changes nothing', async () => {
    const good = await makeFile();
    const { questions } = yesTo('pw', { replace: async () => false });
    expect(await importDatabase(good, questions)).toBe('cancelled');
    const { questions: noPassword } = yesTo('pw', { currentPassword: async () => false });
    expect(await importDatabase(good, noPassword)).toBe('cancelled');
    expect(await names()).toEqual([]);
  });
});

const sealer = new Sealer(await credentialPublicKey(credential));
const [sealedA, sealedB, earlierA, earlierB] = await Promise.all([
  sealer.seal('a', 1),
  sealer.seal('b', 2),
  sealer.seal('a-old', 1),
  sealer.seal('b-old', 2),
]);
// The record in use tagged as an unlock tags it, so the file's key vouches for it.
const tagA = await tagOf(await tagKeyOf(made.unlocked.privateKey, await credentialPublicKey(credential)), {
  id: 1,
  name: 'imported',
  account: null,
  website: null,
  password: sealedA,
});

describe('the bin and the earlier passwords in an imported file', () => {
  /** A sealed file of two records, the second in the bin, with one earlier password each. */
  const sealedFile = (alter: (db: BetterSqlite3.Database) => void = () => undefined) =>
    makeFile((db) => {
      db.prepare('update user set password = ?').run(credential);
      db.prepare('update corvane set password = ? where _id = 1').run(sealedA);
      db.prepare(`insert or replace into ${tableRecordTag} (_id, tag) values (1, ?)`).run(tagA);
      db.prepare(
        "insert into corvane_bin values (2, 'binned', null, ?, null, null, null, 'text', null, null, 6, 50)",
      ).run(sealedB);
      const history = db.prepare(
        'insert into corvane_password_history (record_id, password, replaced_at) values (?, ?, ?)',
      );
      history.run(1, earlierA, 40);
      history.run(2, earlierB, 45);
      alter(db);
    });

  const current = async () => {
    const raw = new BetterSqlite3(device.file, { readonly: true });
    try {
      return {
        bin: raw.prepare('select _id, name, password, deleted_at from corvane_bin').all(),
        history: raw
          .prepare('select record_id from corvane_password_history order by record_id')
          .pluck()
          .all(),
      };
    } finally {
      raw.close();
    }
  };

  it('carries them over, and an older file without them leaves both empty', async () => {
    expect(await importDatabase(await sealedFile(), yesTo().questions)).toBe('replaced');
    expect(await current()).toEqual({
      bin: [{ _id: 2, name: 'binned', password: sealedB, deleted_at: 50 }],
      history: [1, 2],
    });
    const older = await makeFile((db) =>
      db.exec('drop table corvane_bin; drop table corvane_password_history'),
    );
    expect(await importDatabase(older, yesTo().questions)).toBe('replaced');
    expect(await current()).toEqual({ bin: [], history: [] });
    expect(await names()).toEqual(['imported']);
  });

  it.each<[string, (db: BetterSqlite3.Database) => void]>([
    [
      'an earlier password of no record',
      (db) => db.exec('update corvane_password_history set record_id = 9'),
    ],
    [
      'an earlier password in the clear',
      (db) => db.exec("update corvane_password_history set password = 'clear'"),
    ],
    ['a binned password in the clear', (db) => db.exec("update corvane_bin set password = 'clear'")],
    ['a record both in use and in the bin', (db) => db.exec('update corvane_bin set _id = 1')],
    ['a binned record type held as a number', (db) => db.exec('update corvane_bin set type = 7')],
    ['a deletion time held as text', (db) => db.exec("update corvane_bin set deleted_at = 'late'")],
    [
      'a record password copied to another record',
      (db) => db.prepare('update corvane_password_history set password = ? where record_id = 2').run(sealedA),
    ],
    [
      'a bin of other columns',
      (db) =>
        db.exec('drop table corvane_bin; create table corvane_bin (_id integer primary key, name text)'),
    ],
  ])('refuses %s and changes nothing', async (_, alter) => {
    const bytes = await sealedFile(alter);
    const db = await new DbHelper().getDataBase();
    await new CorvaneProvider().insert(db, new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }));
    const before = readFileSync(device.file);
    expect(await importDatabase(bytes, yesTo().questions)).toBe('invalid');
    expect(readFileSync(device.file).equals(before)).toBe(true);
  });
});
