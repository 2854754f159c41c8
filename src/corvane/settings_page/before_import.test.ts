import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { insertRecord } from '../secrets/record_passwords';
import { endSession } from '../secrets/session';
import { checkLookupPassword, openRecordPassword, saveLookupPassword } from '../secrets/vault';
import { beforeImportName, hasBeforeImportCopy, restoreBeforeImport } from './backup';
import { sealedFile } from './backup_fixtures';
import { importDatabase, type ImportQuestions } from './import_flow';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});

const opening = (key: string): ImportQuestions => ({
  currentPassword: async () => true,
  noRecoveryCode: async () => true,
  fileKey: async (check) => check(key),
  replace: async () => true,
});

const records = async () => new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase());
const names = async () => (await records()).map((r) => r.name).sort();
const owner = async () => new UserProvider().getUserById(await new DbHelper().getDataBase(), systemUserId);

describe('the data an import replaced', () => {
  it('is kept as one copy that puts back the old notebook, its key and its records, once', async () => {
    await saveLookupPassword('mine', '');
    endSession();
    await insertRecord(
      await new DbHelper().getDataBase(),
      new Corvane({ name: 'my mail', password: 'mail-secret', type: 'text', timeStamp: 1 }),
    );
    expect(await hasBeforeImportCopy()).toBe(false);
    const first = await sealedFile(device, 'first');
    expect(await importDatabase(first.bytes, opening('first'))).toBe('replaced');
    expect(await hasBeforeImportCopy()).toBe(true);
    // A second import keeps the data it replaced in place of the first copy.
    const second = await sealedFile(device, 'second');
    expect(await importDatabase(second.bytes, opening('second'))).toBe('replaced');
    expect(await names()).toEqual(['bank', 'forum']);

    expect(await restoreBeforeImport()).toBe(true);
    device.restart();
    expect(await checkLookupPassword(await owner(), 'first')).toBe(true);
    const bank = (await records()).find((r) => r.name === 'bank');
    expect(await openRecordPassword(bank?.password ?? null, bank?.id ?? null)).toBe('bank-secret');
    expect(await hasBeforeImportCopy()).toBe(false);
    expect(existsSync(join(device.directory, beforeImportName))).toBe(false);
    expect(await restoreBeforeImport()).toBe(false);
    expect(await names()).toEqual(['bank', 'forum']);
  });

  it('is not made when the import is refused or cancelled', async () => {
    const file = await sealedFile(device, 'theirs');
    expect(await importDatabase(file.bytes, opening('wrong'))).toBe('cancelled');
    expect(await importDatabase(file.bytes.subarray(0, 1024), opening('theirs'))).toBe('invalid');
    expect(await hasBeforeImportCopy()).toBe(false);
  });
});
