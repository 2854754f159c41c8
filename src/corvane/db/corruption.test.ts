import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { onDatabaseCorrupt } from './connection';
import { DbHelper } from './db_helper';
import { installFreshNodePlatform } from './node_test_platform';
import { createdBy, schemaAdditions } from './schema_additions';
import { exportDatabase } from '../settings_page/backup';

/** A database whose pages after the first are overwritten with garbage, as a damaged disk leaves them. */
async function corruptDatabaseFile(older: boolean): Promise<{ file: string; restart: () => void }> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  for (let i = 0; i < 40; i++) {
    await new CorvaneProvider().insert(
      db,
      new Corvane({ name: `r${i}`, type: 'text', memo: 'm'.repeat(400), timeStamp: i }),
    );
  }
  await db.close();
  // A file of an earlier version lacks the tables added since; an open would add them.
  if (older) {
    const raw = new BetterSqlite3(device.file);
    for (const statement of schemaAdditions)
      raw.exec(
        `drop ${/create\s+index/i.test(statement) ? 'index' : 'table'} if exists ${createdBy(statement)}`,
      );
    raw.exec('vacuum');
    raw.close();
  }
  const bytes = readFileSync(device.file);
  bytes.fill(0xa5, 4096);
  writeFileSync(device.file, bytes);
  device.restart();
  return device;
}

describe('a corrupt file', () => {
  it.each([
    ['of this version', false],
    ['of an earlier version, which gains no tables', true],
  ])('%s is reported once, and nothing more is written to it', async (_, older) => {
    const { file } = await corruptDatabaseFile(older);
    const reported: string[] = [];
    const stop = onDatabaseCorrupt((path) => reported.push(path));
    const before = readFileSync(file);
    const db = await new DbHelper().getDataBase().catch(() => null);
    // A file found damaged as it opens stays open for reading and the export.
    if (older) expect(db).not.toBeNull();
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

  it('is exported as its bytes lie, since SQLite can no longer copy it', async () => {
    const { file } = await corruptDatabaseFile(false);
    const exported = await exportDatabase();
    expect(Buffer.from(exported).equals(readFileSync(file))).toBe(true);
  });
});
