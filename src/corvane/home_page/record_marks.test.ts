import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { emptyBin, eraseExpired, eraseFromBin, moveToBin, restoreFromBin } from '../recycle_bin/bin_storage';
import { exportDatabase } from '../settings_page/backup';
import { importDatabase, type ImportQuestions } from '../settings_page/import_flow';
import { loadNewestCorvaneItems } from './home_storage';
import { lastUses, noteUse, setStarred } from './mark_writes';
import { starredRecords } from './starred';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  starredRecords.set([]);
});

const db = () => new DbHelper().getDataBase();

async function addRecords(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= count; i++)
    ids.push(
      await new CorvaneProvider().insert(
        await db(),
        new Corvane({ name: `r${i}`, type: 'text', timeStamp: i }),
      ),
    );
  return ids;
}

const rows = (sql: string): unknown[] => device.inspect((file) => file.prepare(sql).all());

const firstNames = async (limit: number) =>
  (await loadNewestCorvaneItems(limit)).items.map((item) => item.corvane.name);

describe('stars and uses in the file', () => {
  it('a file of the first three tables gains both tables at open and keeps its records as they were', async () => {
    const old = new BetterSqlite3(device.file);
    old.exec(`create table password_category (name text primary key, timestamp integer);
      create table corvane (_id integer primary key autoincrement, name text not null, icon text, password text,
        account text, website text, memo text, type not null, user text, category text, timestamp integer);
      create table user (_id integer primary key autoincrement, name text not null, password text not null,
        account text, password_tips text, timestamp integer);
      insert into corvane (name, type, timestamp) values ('old', 'text', 3);`);
    old.close();
    expect(await firstNames(24)).toEqual(['old']);
    expect(
      rows("select name from sqlite_schema where name in ('record_star', 'record_use') order by name"),
    ).toEqual([{ name: 'record_star' }, { name: 'record_use' }]);
    expect(rows('select _id, name, timestamp from corvane')).toEqual([{ _id: 1, name: 'old', timestamp: 3 }]);
  });

  it('the first screenful brings the starred records first, also those older than its newest rows', async () => {
    const ids = await addRecords(30);
    await setStarred(ids[0], true);
    await setStarred(ids[4], true);
    await setStarred(ids[29], true);
    await setStarred(ids[29], false);
    const first = await firstNames(24);
    expect(first.slice(0, 3)).toEqual(['r5', 'r1', 'r30']);
    expect(first).toHaveLength(26);
    expect(new Set(first).size).toBe(first.length);
    starredRecords.set([]);
    await firstNames(24);
    expect([...starredRecords.current()].sort()).toEqual([ids[0], ids[4]].sort());
    expect(rows('select record_id from record_star order by record_id')).toEqual([
      { record_id: ids[0] },
      { record_id: ids[4] },
    ]);
  });

  it('marks stay with a record in the bin and go when it is erased', async () => {
    const ids = await addRecords(4);
    for (const id of ids) {
      await setStarred(id, true);
      await noteUse(id);
    }
    const day = 24 * 3600 * 1000;
    for (const id of ids.slice(0, 3)) await moveToBin(id, day);
    await moveToBin(ids[3], 10 * day);
    await restoreFromBin(ids[0]);
    await eraseFromBin(ids[1]);
    expect(await eraseExpired(31 * day)).toEqual([ids[2]]);
    const kept = (table: string) => rows(`select record_id from ${table} order by record_id`);
    expect(kept('record_star')).toEqual([{ record_id: ids[0] }, { record_id: ids[3] }]);
    await emptyBin();
    expect(kept('record_star')).toEqual([{ record_id: ids[0] }]);
    expect(kept('record_use')).toEqual([{ record_id: ids[0] }]);
  });

  it('the backup carries both, and a file with a bad mark row is refused', async () => {
    const ids = await addRecords(2);
    await setStarred(ids[1], true);
    await noteUse(ids[0]);
    const backup = await exportDatabase();
    await setStarred(ids[1], false);
    const questions: ImportQuestions = {
      currentPassword: async () => true,
      noRecoveryCode: async () => true,
      fileKey: async (check) => check(''),
      replace: async () => true,
    };
    expect(await importDatabase(backup, questions)).toBe('replaced');
    expect(rows('select record_id from record_star')).toEqual([{ record_id: ids[1] }]);
    expect([...(await lastUses()).keys()]).toEqual([ids[0]]);

    writeFileSync(device.file + '.bad', backup);
    const bad = new BetterSqlite3(device.file + '.bad');
    bad.exec("insert into record_star values (9, 'yesterday')");
    bad.close();
    expect(await importDatabase(readFileSync(device.file + '.bad'), questions)).toBe('invalid');
  });
});
