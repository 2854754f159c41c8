// The files the figures are measured on: deterministic records written by the
// app's own record store, then sealed by setting the lookup password.
import { createCipheriv, createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { RecordMarks } from '../src/corvane/entity/record_marks';
import { onNewRecoveryCode } from '../src/corvane/secrets/recovery_code';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { lookupPassword } from './common';

/**
 * Numbers in [0, 1) from a keystream keyed by `seed`: the same on every run,
 * with no short cycle however many are drawn.
 */
function seededRandom(seed: string): () => number {
  const key = createHash('sha256').update(seed).digest().subarray(0, 16);
  const stream = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  let block = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + 4 > block.length) {
      block = stream.update(Buffer.alloc(4096));
      at = 0;
    }
    const value = block.readUInt32LE(at);
    at += 4;
    return value / 2 ** 32;
  };
}

/** A value `make` has not made before; each is drawn again until it is new. */
function fresh(seen: Set<string>, make: () => string): string {
  for (;;) {
    const value = make();
    if (!seen.has(value)) {
      seen.add(value);
      return value;
    }
  }
}

// Deterministic, realistic records: CJK and Latin names, accounts, passwords, memos;
// no two records share a name, an account or a password.
export function* records(count: number): Generator<Corvane> {
  const next = seededRandom('corvane bench records');
  const pick = (chars: string, min: number, max: number) =>
    Array.from(
      { length: min + Math.floor(next() * (max - min + 1)) },
      () => chars[Math.floor(next() * chars.length)],
    ).join('');
  const cjk = '网银邮箱游戏购物社交工作学习视频音乐云盘论坛';
  const latin = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const categories = ['默认', '工作', '生活', '游戏'];
  const names = new Set<string>();
  const accounts = new Set<string>();
  const passwords = new Set<string>();
  for (let i = 0; i < count; i++) {
    yield new Corvane({
      name: fresh(names, () => pick(cjk + latin, 2, 20)),
      account: fresh(accounts, () => pick(latin, 4, 16) + '@example.com'),
      password: fresh(passwords, () => pick(latin + '!@#$%', 8, 20)),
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

/** One record in this many is starred (the first of a small file). */
const starredEvery = 5_000;

/** The file as the app writes it: records through the record store, then sealed by setting the lookup password. */
export async function seedFile(directory: string, count: number): Promise<void> {
  rmSync(join(directory, 'corvane.db'), { force: true });
  installDatabasePlatform(createNodePlatform(directory));
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  const marks = new RecordMarks();
  await db.transaction(async (tx) => {
    let index = 0;
    for (const record of records(count)) {
      const id = await store.insert(tx, record);
      // Some starred records spread over the list, as a user stars the accounts used most.
      if (index++ % starredEvery === 0) await marks.setStar(tx, id, record.timeStamp ?? 0);
    }
  });
  await saveLookupPassword(lookupPassword, '');
  await db.close();
}

// The recovery code of the file seeded last, as the setup would have shown it.
let seededRecoveryCode = '';
onNewRecoveryCode((code) => (seededRecoveryCode = code));

/** The recovery code of the file seeded last. */
export const lastRecoveryCode = () => seededRecoveryCode;
