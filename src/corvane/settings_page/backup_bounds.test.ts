import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { onDatabaseCorrupt } from '../db/connection';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { schemaAdditions } from '../db/schema_additions';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { RecycleBinProvider } from '../entity/recycle_bin';
import { recordTextLimits } from '../entity/text_limits';
import { defaultIconPath } from '../add_corvane/icons';
import { knownObject } from './backup_schema';
import { tableRules } from './backup_tables';
import { rewritten, sealedFile } from './backup_fixtures';
import { insertRecord } from '../secrets/record_passwords';
import { importDatabase, type ImportQuestions } from './import_flow';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

/** A plain file (no lookup password) with one record, made by the app's own store. */
async function plainFile(): Promise<Buffer> {
  const other = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  await new CorvaneProvider().insert(db, new Corvane({ name: 'imported', type: 'text', timeStamp: 5 }));
  await db.close();
  const bytes = readFileSync(other.file);
  device.restart();
  return bytes;
}

const yes: ImportQuestions = {
  currentPassword: async () => true,
  noRecoveryCode: async () => true,
  fileKey: async () => undefined,
  replace: async () => true,
};

const names = async () =>
  (await new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase())).map((c) => c.name);

const beyondSafe = '9007199254740993';
const topSafe = String(Number.MAX_SAFE_INTEGER);

describe('a file that would break the app after its import', () => {
  it.each<[string, string]>([
    ['a record id above 2^53 − 1', `update corvane set _id = ${beyondSafe}`],
    ['a counter at 2^63 − 1', "update sqlite_sequence set seq = 9223372036854775807 where name = 'corvane'"],
    // The next add would be given 2^53, past what JavaScript holds exactly.
    ['a counter at 2^53 − 1', `update sqlite_sequence set seq = ${topSafe} where name = 'corvane'`],
    ['a record id at 2^53 − 1', `update corvane set _id = ${topSafe}`],
    [
      'an earlier password id at 2^53 − 1',
      `insert into corvane_password_history (_id, record_id, password, replaced_at) select ${topSafe}, _id, 'old', 1 from corvane`,
    ],
    ['a user id above 2^53 − 1', `insert into user values (${beyondSafe}, 'x', '', '', '', 1)`],
    ['a time above 2^53 − 1', `update corvane set timestamp = ${beyondSafe}`],
    ['a time held as a real', 'update corvane set timestamp = 1.5'],
    ['a counter for no table of the app', "insert into sqlite_sequence values ('elsewhere', 1)"],
    ['a memo past its bound', `update corvane set memo = printf('%.*c', ${recordTextLimits.memo + 1}, 'm')`],
    ['a name past its bound', `update corvane set name = printf('%.*c', ${recordTextLimits.name + 1}, 'n')`],
    [
      'a plain record password past its bound',
      `update corvane set password = printf('%.*c', ${recordTextLimits.password + 1}, 'p')`,
    ],
    ['a category name past its bound', "insert into password_category values (printf('%.*c', 101, 'c'), 1)"],
    ['an index of its own', 'create index extra on corvane(name)'],
    [
      'an index on a costly expression',
      "create index slow on corvane(length(printf('%.*c', 20000000, 'x')))",
    ],
    ['a partial index', 'create index part on corvane(name) where length(memo) > 0'],
    [
      'a checked category table',
      `drop table password_category;
       create table password_category (name text primary key check (length(name) < 1000), timestamp integer);
       insert into password_category values ('默认', 1)`,
    ],
  ])('is refused when it holds %s, and nothing changes', async (_, sql) => {
    const bytes = rewritten(await plainFile(), (db) => db.exec(sql));
    await new CorvaneProvider().insert(
      await new DbHelper().getDataBase(),
      new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }),
    );
    expect(await importDatabase(bytes, yes)).toBe('invalid');
    expect(await names()).toEqual(['mine']);
  });

  it('takes texts up to their bounds, and ids and counters up to 2^53 − 2, and adds after', async () => {
    const top = String(Number.MAX_SAFE_INTEGER - 2);
    const bytes = rewritten(await plainFile(), (db) =>
      db.exec(`update corvane set _id = ${top}, memo = printf('%.*c', ${recordTextLimits.memo}, 'm'),
                 website = printf('%.*c', ${recordTextLimits.website}, 'w');
               update sqlite_sequence set seq = ${top}`),
    );
    expect(await importDatabase(bytes, yes)).toBe('replaced');
    const [record] = await new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase());
    expect(record.id).toBe(Number.MAX_SAFE_INTEGER - 2);
    expect(record.memo?.length).toBe(recordTextLimits.memo);
    const added = await insertRecord(
      await new DbHelper().getDataBase(),
      new Corvane({ name: 'next', type: 'text', timeStamp: 6 }),
    );
    expect(added).toBe(Number.MAX_SAFE_INTEGER - 1);
  });

  it('refuses a file whose lookup password was blanked while its passwords stay sealed', async () => {
    const { bytes } = await sealedFile(device, 'theirs', (db) =>
      db.exec("update user set password = '' where _id = 0"),
    );
    expect(await importDatabase(bytes, yes)).toBe('invalid');
    expect(await names()).toEqual([]);
  });

  it('refuses a file whose schema is damaged without marking the healthy file corrupt', async () => {
    const good = await plainFile();
    const damaged = Buffer.from(good);
    // The first page's b-tree header, which holds the schema: a page type SQLite does not know.
    damaged[100] = 0x07;
    const reported: string[] = [];
    const stop = onDatabaseCorrupt((path) => reported.push(path));
    try {
      expect(await importDatabase(damaged, yes)).toBe('invalid');
      const db = await new DbHelper().getDataBase();
      await new CorvaneProvider().insert(db, new Corvane({ name: 'after', type: 'text', timeStamp: 2 }));
      expect(await names()).toEqual(['after']);
      expect(reported).toEqual([]);
    } finally {
      stop();
    }
  });

  it('knows a rule for every table the schema adds', () => {
    const ruled = new Set(tableRules.map((rule) => rule.table));
    const added = schemaAdditions.map(knownObject).filter((o) => o.type === 'table');
    for (const table of added)
      expect(ruled, `the import check has no rule for ${table.name}`).toContain(table.name);
  });
});

describe('an icon that names no packaged one', () => {
  it('comes in as the default icon, in use and in the bin; a packaged one and none stay as they are', async () => {
    const bytes = rewritten(await plainFile(), (db) =>
      db.exec(`insert into corvane (name, type, icon, timestamp) values ('packaged', 'text', 'images/icons/ic_qq.png', 6),
                 ('none', 'text', null, 7);
               update corvane set icon = 'https://example.com/${'x'.repeat(150)}.png' where name = 'imported';
               insert into corvane_bin (_id, name, type, icon, timestamp, deleted_at)
                 values (99, 'binned', 'text', 'images/icons/../../evil.png', 8, 9);`),
    );
    expect(await importDatabase(bytes, yes)).toBe('replaced');
    const icons = Object.fromEntries(
      (await new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase())).map((c) => [
        c.name,
        c.icon,
      ]),
    );
    expect(icons).toEqual({ imported: defaultIconPath, packaged: 'images/icons/ic_qq.png', none: null });
    const { entries } = await new RecycleBinProvider().list(await new DbHelper().getDataBase());
    expect(entries.map((entry) => entry.record.icon)).toEqual([defaultIconPath]);
  });
});
