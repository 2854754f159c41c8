import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { insertRecord, updateRecord } from '../secrets/record_passwords';
import { endSession } from '../secrets/session';
import { saveLookupPassword } from '../secrets/vault';
import { exportDatabase } from '../settings_page/backup';
import { DbHelper } from './db_helper';
import { installFreshNodePlatform, type TestDevice } from './node_test_platform';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});

const holds = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));

/**
 * Run one writes two records; a later run deletes one and edits the other, as
 * a user does on another day. Completes with the texts that must be gone.
 */
async function deletedAndEditedInALaterRun(): Promise<string[]> {
  await saveLookupPassword('pw', '');
  endSession();
  let db = await new DbHelper().getDataBase();
  const gone = await insertRecord(
    db,
    new Corvane({
      name: '旧银行卡',
      account: 'gone-account-4711',
      password: 'gone-password',
      memo: 'gone-memo-0815',
      type: 'text',
      timeStamp: 1,
    }),
  );
  const kept = await insertRecord(
    db,
    new Corvane({
      name: 'kept',
      account: 'old-account-9922',
      memo: 'old-memo-3344',
      type: 'text',
      timeStamp: 2,
    }),
  );
  const sealed = (await new CorvaneProvider().getCorvanes(db)).find((r) => r.id === gone)?.password ?? '';
  await db.close();

  device.restart();
  db = await new DbHelper().getDataBase();
  await new CorvaneProvider().delete(db, gone);
  const [stored] = (await new CorvaneProvider().getCorvanes(db)).filter((r) => r.id === kept);
  await updateRecord(db, new Corvane({ ...stored, account: 'new-account', memo: 'new-memo' }));
  return [
    '旧银行卡',
    'gone-account-4711',
    'gone-memo-0815',
    sealed.slice(-24),
    'old-account-9922',
    'old-memo-3344',
  ];
}

describe('deleted and overwritten text', () => {
  it('is in neither the database file nor an export after a later run deleted or edited it', async () => {
    const gone = await deletedAndEditedInALaterRun();
    const exported = await exportDatabase();
    const onDisk = readFileSync(device.file);
    for (const text of gone) {
      expect(holds(exported, text), `the export still holds ${text}`).toBe(false);
      expect(holds(onDisk, text), `the file still holds ${text}`).toBe(false);
    }
    expect(holds(exported, 'new-memo')).toBe(true);
  });
});
