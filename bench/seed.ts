// The files the figures are measured on: deterministic records written by the
// app's own record store, then sealed by setting the lookup password.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane, CorvaneProvider } from '../src/corvane/entity/corvane';
import { onNewRecoveryCode } from '../src/corvane/secrets/recovery_code';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { lookupPassword } from './common';

// Deterministic, realistic records: CJK and Latin names, accounts, passwords, memos.
export function* records(count: number): Generator<Corvane> {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = (chars: string, min: number, max: number) =>
    Array.from(
      { length: min + Math.floor(next() * (max - min + 1)) },
      () => chars[Math.floor(next() * chars.length)],
    ).join('');
  const cjk = '网银邮箱游戏购物社交工作学习视频音乐云盘论坛';
  const latin = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const categories = ['默认', '工作', '生活', '游戏'];
  for (let i = 0; i < count; i++) {
    yield new Corvane({
      name: pick(cjk + latin, 2, 20),
      account: pick(latin, 4, 16) + '@example.com',
      password: pick(latin + '!@#$%', 8, 20),
      memo: pick(cjk + latin + ' ', 0, 50),
      website: '',
      type: 'text',
      user: 'system_user',
      category: categories[i % categories.length],
      icon: 'images/icons/ic_password_0.png',
      timeStamp: 1_700_000_000_000 + i * 1000,
    });
  }
}

/** The file as the app writes it: records through the record store, then sealed by setting the lookup password. */
export async function seedFile(directory: string, count: number): Promise<void> {
  rmSync(join(directory, 'corvane.db'), { force: true });
  installDatabasePlatform(createNodePlatform(directory));
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (const record of records(count)) await store.insert(tx, record);
  });
  await saveLookupPassword(lookupPassword, '');
  await db.close();
}

// The recovery code of the file seeded last, as the setup would have shown it.
let seededRecoveryCode = '';
onNewRecoveryCode((code) => (seededRecoveryCode = code));

/** The recovery code of the file seeded last. */
export const lastRecoveryCode = () => seededRecoveryCode;
