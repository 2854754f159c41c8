import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane, CorvaneProvider } from '../entity/corvane';
import { exportDatabase, importDatabase } from './backup';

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

const names = async () =>
  (await new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase())).map((c) => c.name);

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
    opened.close();
    const good = await makeFile();
    expect(await importDatabase(good, async () => true)).toBe('replaced');
    expect(await names()).toEqual(['imported']);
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
    const bytes = await make();
    const db = await new DbHelper().getDataBase();
    await new CorvaneProvider().insert(db, new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }));
    let asked = false;
    expect(await importDatabase(bytes, async () => (asked = true))).toBe('invalid');
    expect(asked).toBe(false);
    expect(await names()).toEqual(['mine']);
  });

  it('a cancelled import changes nothing', async () => {
    const good = await makeFile();
    expect(await importDatabase(good, async () => false)).toBe('cancelled');
    expect(await names()).toEqual([]);
  });
});
