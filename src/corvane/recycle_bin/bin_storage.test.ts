import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane, RecordGoneError } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { historyLimit } from '../entity/password_history';
import { noteRecordChanged } from '../entity/record_entries';
import { binKeepMillis, NotInBinError } from '../entity/recycle_bin';
import { readFields, replaceFields } from '../entity/record_fields';
import { insertRecord, updateRecord } from '../secrets/record_passwords';
import { endSession } from '../secrets/session';
import { checkLookupPassword, openRecordPassword, saveLookupPassword } from '../secrets/vault';
import { exportRecordsCsv } from '../csv_import/csv_export';
import { loadUser } from '../records/record_storage';
import {
  emptyBin,
  eraseExpired,
  eraseFromBin,
  loadBin,
  loadEarlierPasswords,
  moveToBin,
  restoreFromBin,
} from './bin_storage';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});
afterEach(() => rmSync(device.directory, { recursive: true, force: true }));

const open = () => new DbHelper().getDataBase();

const tableNames = () =>
  device.inspect((db) =>
    db.prepare("select name from sqlite_master where type = 'table' order by name").pluck().all(),
  );

const listedNames = async () => (await new CorvaneProvider().getCorvanes(await open())).map((r) => r.name);

/** Three records with one time stamp, so that their place in the list is the table's order. */
async function threeRecords(): Promise<number[]> {
  const db = await open();
  const ids: number[] = [];
  for (const name of ['a', 'b', 'c'])
    ids.push(
      await insertRecord(
        db,
        new Corvane({ name, type: 'text', password: `pw-${name}`, category: '工作', timeStamp: 7 }),
      ),
    );
  return ids;
}

const storedRow = (table: string, id: number) =>
  device.inspect((db) => db.prepare(`select * from ${table} where _id = ?`).get(id));

describe('the file gains the bin and the earlier passwords', () => {
  it('an older file gains the two tables at its next open, its rows unchanged', async () => {
    const older = new BetterSqlite3(device.file);
    older.exec(`
      create table password_category (name text primary key, timestamp integer);
      create table corvane (_id integer primary key autoincrement, name text not null, icon text,
        password text, account text, website text, memo text, type not null, user text, category text,
        timestamp integer);
      create table user (_id integer primary key autoincrement, name text not null, password text not null,
        account text, password_tips text, timestamp integer);
      insert into password_category values ('默认', 1), ('旧', 2);
      insert into corvane values (4, '旧记录', 'i', 'old-pw', 'acc', 'w', 'm', 'text', 'system_user', '旧', 3);
      insert into user values (0, '系统用户', 'lookup', 'system', 'hint', 1);
      pragma user_version = 1;`);
    const dump = (db: BetterSqlite3.Database) =>
      ['user', 'password_category', 'corvane'].map((table) => db.prepare(`select * from ${table}`).all());
    const before = dump(older);
    older.close();

    await open();
    expect(tableNames()).toEqual([
      'corvane',
      'corvane_bin',
      'corvane_password_history',
      'corvane_tag',
      'password_category',
      'record_field',
      'record_star',
      'record_use',
      'sqlite_sequence',
      'user',
    ]);
    expect(device.inspect(dump)).toEqual(before);
    expect(device.inspect((db) => db.pragma('user_version', { simple: true }))).toBe(1);

    // Opening again adds nothing and keeps what the tables hold.
    await moveToBin(4, 100);
    device.restart();
    await open();
    expect((await loadBin()).entries.map((entry) => entry.record.name)).toEqual(['旧记录']);
  });
});

describe('the recycle bin', () => {
  it('a deleted record leaves the list and comes back in its place, byte for byte', async () => {
    const [, middle] = await threeRecords();
    await (
      await open()
    ).transaction((tx) => replaceFields(tx, middle, [{ name: 'PIN', value: '4711', protected: true }]));
    const before = storedRow('corvane', middle);
    const fields = await readFields(await open(), middle);
    const listed = await listedNames();

    await moveToBin(middle, 1234);
    expect(await listedNames()).toEqual(listed.filter((name) => name !== 'b'));
    expect(await new CorvaneProvider().countCorvanes(await open())).toBe(2);
    const { entries } = await loadBin();
    expect(entries).toHaveLength(1);
    expect(entries[0].deletedAt).toBe(1234);
    expect(entries[0].record).toMatchObject({ id: middle, name: 'b', timeStamp: 7 });

    const restored = await restoreFromBin(middle);
    expect(restored.id).toBe(middle);
    expect(await listedNames()).toEqual(listed);
    expect(storedRow('corvane', middle)).toEqual(before);
    expect(await readFields(await open(), middle)).toEqual(fields);
    expect((await loadBin()).entries).toEqual([]);
  });

  it('restoring brings back a category deleted meanwhile, and a new record never takes a deleted id', async () => {
    const [first] = await threeRecords();
    await moveToBin(first);
    const db = await open();
    await db.delete('password_category', 'name = ?', ['工作']);
    const added = await insertRecord(db, new Corvane({ name: 'new', type: 'text', timeStamp: 9 }));
    expect(added).not.toBe(first);
    await restoreFromBin(first);
    expect(
      device.inspect((raw) => raw.prepare('select name from password_category').pluck().all()),
    ).toContain('工作');
  });

  it('lists the latest deletion first; a missing record fails and changes nothing', async () => {
    const [a, b, c] = await threeRecords();
    await moveToBin(b, 10);
    await moveToBin(a, 30);
    await moveToBin(c, 20);
    expect((await loadBin()).entries.map((entry) => entry.record.name)).toEqual(['a', 'c', 'b']);

    await expect(moveToBin(a)).rejects.toBeInstanceOf(RecordGoneError);
    await expect(restoreFromBin(999)).rejects.toBeInstanceOf(NotInBinError);
    // A row that somehow holds the id already makes the restore fail whole.
    const raw = new BetterSqlite3(device.file);
    raw.prepare("insert into corvane (_id, name, type) values (?, 'other', 'text')").run(a);
    raw.close();
    await expect(restoreFromBin(a)).rejects.toThrow();
    expect((await loadBin()).entries).toHaveLength(3);
  });

  it.each<[string, (ids: number[]) => Promise<unknown>, string[]]>([
    ['one record erased for good', ([a]) => eraseFromBin(a), ['b']],
    ['the bin emptied', () => emptyBin(), []],
  ])('%s leaves none of its values in the file', async (_, erase, left) => {
    const ids = await threeRecords();
    const db = await open();
    await updateRecord(db, new Corvane({ id: ids[0], name: 'a', type: 'text', password: 'Second-A' }));
    await db.transaction(async (tx) => {
      await replaceFields(tx, ids[0], [{ name: 'PIN', value: 'field-of-a', protected: true }]);
      await replaceFields(tx, ids[1], [{ name: '工号', value: 'field-of-b', protected: false }]);
    });
    await moveToBin(ids[0]);
    await moveToBin(ids[1]);
    expect(readFileSync(device.file).includes('field-of-a')).toBe(true);

    await erase(ids);
    await db.close();
    const file = readFileSync(device.file);
    for (const gone of ['pw-a', 'Second-A', 'field-of-a', ...(left.length ? [] : ['pw-b', 'field-of-b'])])
      expect(file.includes(gone), gone).toBe(false);
    device.restart();
    expect((await loadBin()).entries.map((entry) => entry.record.name)).toEqual(left);
    expect(await loadEarlierPasswords(ids[0])).toEqual([]);
    expect(await readFields(await open(), ids[0])).toEqual([]);
    expect((await readFields(await open(), ids[1])).length).toBe(left.length);
    expect(await listedNames()).toEqual(['c']);
  });

  it('notes a deletion for a KeePass sync, withdraws it on restore, and keeps it once erased', async () => {
    const [a] = await threeRecords();
    await open().then((db) => db.transaction((tx) => noteRecordChanged(tx, a, 5)));
    const sync = () =>
      device.inspect((db) => ({
        links: db.prepare('select record_id from record_entry').pluck().all(),
        deletions: db.prepare('select deleted from entry_deletion').pluck().all(),
      }));
    await moveToBin(a, 100);
    expect(sync()).toEqual({ links: [a], deletions: [100] });
    await restoreFromBin(a, 200);
    expect(sync()).toEqual({ links: [a], deletions: [] });
    await moveToBin(a, 300);
    await eraseFromBin(a);
    expect(sync()).toEqual({ links: [], deletions: [300] });
  });

  it('erases what has been in the bin for 30 days, and only that', async () => {
    const [a, b, c] = await threeRecords();
    const now = 1_000 * binKeepMillis;
    await moveToBin(a, now - binKeepMillis);
    await moveToBin(b, now - binKeepMillis + 1);
    await updateRecord(await open(), new Corvane({ id: c, name: 'c', type: 'text', password: 'new-c' }));
    await (
      await open()
    ).transaction((tx) => replaceFields(tx, c, [{ name: 'PIN', value: '1', protected: true }]));
    await moveToBin(c, now - binKeepMillis - 1);

    expect((await eraseExpired(now)).sort()).toEqual([a, c].sort());
    expect(await readFields(await open(), c)).toEqual([]);
    expect((await loadBin()).entries.map((entry) => entry.record.name)).toEqual(['b']);
    expect(await loadEarlierPasswords(c)).toEqual([]);
    expect(await eraseExpired(now)).toEqual([]);
  });
});

describe('earlier passwords', () => {
  it('keeps each replaced password, newest first, sealed for its own record, at most ten', async () => {
    await saveLookupPassword('lookup', '');
    const db = await open();
    const id = await insertRecord(
      db,
      new Corvane({ name: 'site', type: 'text', password: 'first', timeStamp: 1 }),
    );
    const other = await insertRecord(
      db,
      new Corvane({ name: 'x', type: 'text', password: '', timeStamp: 2 }),
    );
    await updateRecord(db, new Corvane({ id, name: 'site', type: 'text', password: 'second' }), 100);
    await updateRecord(db, new Corvane({ id, name: 'site', type: 'text', password: 'third' }), 200);
    // A record that had no password keeps none.
    await updateRecord(db, new Corvane({ id: other, name: 'x', type: 'text', password: 'set' }), 300);

    expect(await checkLookupPassword(await loadUser(), 'lookup')).toBe(true);
    const earlier = await loadEarlierPasswords(id);
    expect(earlier.map((entry) => entry.replacedAt)).toEqual([200, 100]);
    expect(await Promise.all(earlier.map((entry) => openRecordPassword(entry.password, id)))).toEqual([
      'second',
      'first',
    ]);
    await expect(openRecordPassword(earlier[0].password, other)).rejects.toThrow();
    expect(await loadEarlierPasswords(other)).toEqual([]);

    for (let edit = 0; edit < historyLimit + 2; edit++)
      await updateRecord(
        db,
        new Corvane({ id, name: 'site', type: 'text', password: `p${edit}` }),
        300 + edit,
      );
    const kept = await loadEarlierPasswords(id);
    expect(kept).toHaveLength(historyLimit);
    expect(await openRecordPassword(kept[0].password, id)).toBe(`p${historyLimit}`);
    expect(await openRecordPassword(kept[historyLimit - 1].password, id)).toBe('p1');
  });

  it('the CSV export holds the records in use with their current passwords only', async () => {
    const [a, b] = await threeRecords();
    await updateRecord(await open(), new Corvane({ id: a, name: 'a', type: 'text', password: 'Now-A' }));
    await moveToBin(b);
    const { text: csv } = await exportRecordsCsv();
    expect(csv).toContain('Now-A');
    expect(['pw-a', 'pw-b'].filter((text) => csv.includes(text))).toEqual([]);
  });

  it('a plaintext file sealed by its first lookup password seals the bin and the earlier passwords too', async () => {
    const db = await open();
    const id = await insertRecord(
      db,
      new Corvane({ name: 'site', type: 'text', password: 'Clear-One', timeStamp: 1 }),
    );
    await updateRecord(db, new Corvane({ id, name: 'site', type: 'text', password: 'Clear-Two' }));
    await moveToBin(id);
    await saveLookupPassword('lookup', '');
    await db.close();
    const file = readFileSync(device.file);
    expect(['Clear-One', 'Clear-Two'].filter((text) => file.includes(text))).toEqual([]);
    device.restart();
    expect(await checkLookupPassword(await loadUser(), 'lookup')).toBe(true);
    const [entry] = (await loadBin()).entries;
    expect(await openRecordPassword(entry.record.password, id)).toBe('Clear-Two');
    const [earlier] = await loadEarlierPasswords(id);
    expect(await openRecordPassword(earlier.password, id)).toBe('Clear-One');
  });
});
