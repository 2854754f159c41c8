import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';
import { moveToBin } from '../recycle_bin/bin_storage';
import { renameCategory } from './category_rename';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

function rows(sql: string): unknown[] {
  const db = new BetterSqlite3(device.file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

async function notebook(): Promise<number[]> {
  const db = await new DbHelper().getDataBase();
  for (const name of ['工作', '生活'])
    await new PasswordCategoryProvider().insert(db, new PasswordCategory(name, 5));
  const ids: number[] = [];
  for (const [name, category] of [
    ['a', '工作'],
    ['b', '工作'],
    ['c', '生活'],
  ])
    ids.push(
      await new CorvaneProvider().insert(db, new Corvane({ name, category, type: 'text', timeStamp: 1 })),
    );
  await moveToBin(ids[1], 2);
  return ids;
}

describe('renaming a category', () => {
  it('renames it and moves its records, those in the bin too, noting each as changed for a sync', async () => {
    const ids = await notebook();
    expect(await renameCategory('工作', ' Work ', 99)).toEqual({ name: 'Work' });
    expect(rows('select name, timestamp from password_category order by timestamp, name')).toEqual([
      { name: 'Work', timestamp: 5 },
      { name: '生活', timestamp: 5 },
      expect.objectContaining({ name: '默认' }),
    ]);
    expect(rows('select name, category from corvane order by name')).toEqual([
      { name: 'a', category: 'Work' },
      { name: 'c', category: '生活' },
    ]);
    expect(rows('select category from corvane_bin')).toEqual([{ category: 'Work' }]);
    expect(rows('select record_id, modified from record_entry')).toEqual([
      { record_id: ids[0], modified: 99 },
    ]);
  });

  it.each(['生 活', '生活', '默认', '  '])('refuses %j and changes nothing', async (typed) => {
    await notebook();
    const everything = () => ({
      categories: rows('select * from password_category order by name'),
      records: rows('select * from corvane order by _id'),
      bin: rows('select * from corvane_bin'),
    });
    const before = everything();
    expect(await renameCategory('工作', typed)).toHaveProperty('refused');
    expect(everything()).toEqual(before);
  });

  it('takes its own name in another width or case, which no other category has', async () => {
    await notebook();
    await renameCategory('工作', 'Work');
    expect(await renameCategory('Work', 'ＷＯＲＫ')).toEqual({ name: 'ＷＯＲＫ' });
    expect(rows("select count(*) as n from corvane where category = 'ＷＯＲＫ'")).toEqual([{ n: 1 }]);
  });
});
