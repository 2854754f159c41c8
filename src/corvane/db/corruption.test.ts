import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Corvane, CorvaneProvider } from '../entity/corvane';
import { onDatabaseCorrupt } from './connection';
import { DbHelper } from './db_helper';
import { installFreshNodePlatform } from './node_test_platform';

/** A database whose pages after the first are overwritten with garbage, as a damaged disk leaves them. */
async function corruptDatabaseFile(): Promise<{ file: string; restart: () => void }> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  for (let i = 0; i < 40; i++) {
    await new CorvaneProvider().insert(
      db,
      new Corvane({ name: `r${i}`, type: 'text', memo: 'm'.repeat(400), timeStamp: i }),
    );
  }
  await db.close();
  const bytes = readFileSync(device.file);
  bytes.fill(0xa5, 4096);
  writeFileSync(device.file, bytes);
  device.restart();
  return device;
}

describe('a corrupt file', () => {
  it('is reported once, and nothing more is written to it', async () => {
    const { file } = await corruptDatabaseFile();
    const reported: string[] = [];
    const stop = onDatabaseCorrupt((path) => reported.push(path));
    const before = readFileSync(file);
    const db = await new DbHelper().getDataBase().catch(() => null);
    if (db) {
      await expect(new CorvaneProvider().getCorvanes(db)).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
      await expect(
        new CorvaneProvider().insert(db, new Corvane({ name: 'x', type: 'text' })),
      ).rejects.toMatchObject({
        code: 'SQLITE_CORRUPT',
      });
    }
    stop();
    expect(reported).toEqual([file]);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
