import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { openField, readFields, replaceFields, type RecordField } from '../entity/record_fields';
import { UserProvider } from '../entity/user';
import { moveToBin } from '../recycle_bin/bin_storage';
import { insertRecord } from '../secrets/record_passwords';
import { endSession } from '../secrets/session';
import { checkLookupPassword, saveLookupPassword } from '../secrets/vault';
import { unlockUpkeep } from '../secrets/unlock_upkeep';
import { exportDatabase } from './backup';
import { rewritten } from './backup_fixtures';
import { importDatabase, type ImportQuestions } from './import_flow';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});
afterEach(() => device.remove());

const key = 'their-Lookup-1';
const pin: RecordField = { name: 'PIN', value: '4711', protected: true };
const staffNo: RecordField = { name: '工号', value: 'A-0042', protected: false };
const otp: RecordField = { name: 'otp', value: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP', protected: true };

const db = () => new DbHelper().getDataBase();
const owner = async () => new UserProvider().getUserById(await db(), systemUserId);

/**
 * The "导出数据" file of a notebook on a device of its own: "bank" with a PIN
 * and a staff number, "forum" (moved to the bin) with a two-step key; sealed
 * with `key` unless it is null.
 */
async function exportedNotebook(lookup: string | null): Promise<Buffer> {
  const other = installFreshNodePlatform();
  if (lookup !== null) await saveLookupPassword(lookup, '');
  const bank = await insertRecord(
    await db(),
    new Corvane({ name: 'bank', password: 'b', type: 'text', timeStamp: 1 }),
  );
  const forum = await insertRecord(
    await db(),
    new Corvane({ name: 'forum', password: 'f', type: 'text', timeStamp: 2 }),
  );
  await (
    await db()
  ).transaction(async (tx) => {
    await replaceFields(tx, bank, [pin, staffNo]);
    await replaceFields(tx, forum, [otp]);
  });
  await moveToBin(forum);
  if (lookup !== null) {
    endSession();
    expect(await checkLookupPassword(await owner(), lookup)).toBe(true);
    await unlockUpkeep();
  }
  const bytes = Buffer.from(await exportDatabase());
  endSession();
  await other.remove();
  device.restart();
  return bytes;
}

const yes = (fileKey = key): ImportQuestions => ({
  currentPassword: async () => true,
  noRecoveryCode: async () => true,
  fileKey: async (check) => check(fileKey),
  replace: async () => true,
});

async function openedFields(): Promise<Record<string, RecordField[]>> {
  const raw = new BetterSqlite3(device.file, { readonly: true });
  const ids = raw
    .prepare('select _id, name from corvane union all select _id, name from corvane_bin')
    .all() as {
    _id: number;
    name: string;
  }[];
  raw.close();
  const out: Record<string, RecordField[]> = {};
  for (const { _id, name } of ids)
    out[name] = await Promise.all(
      (await readFields(await db(), _id)).map(async (field) => ({
        name: field.name,
        value: await openField(field, _id),
        protected: field.protected,
      })),
    );
  return out;
}

const whole = { bank: [pin, staffNo], forum: [otp] };

describe("a record's own fields in the backup", () => {
  it.each([
    ['a sealed notebook', key],
    ['a notebook without a lookup password', null],
  ])('travel with %s, the binned record too, and open as they were', async (_, lookup) => {
    const bytes = await exportedNotebook(lookup);
    expect(await importDatabase(bytes, yes())).toBe('replaced');
    device.restart();
    if (lookup !== null) expect(await checkLookupPassword(await owner(), lookup)).toBe(true);
    expect(await openedFields()).toEqual(whole);
  });

  it('a file from before the fields imports with none', async () => {
    const bytes = rewritten(await exportedNotebook(key), (file) => file.exec('drop table record_field'));
    expect(await importDatabase(bytes, yes())).toBe('replaced');
    expect(await openedFields()).toEqual({ bank: [], forum: [] });
  });

  it.each<[string, string, 'invalid' | 'altered']>([
    ['a field of no record', `update record_field set record_id = 99 where name = 'PIN'`, 'invalid'],
    [
      'a protected value in the clear',
      `update record_field set value = '4711' where name = 'PIN'`,
      'invalid',
    ],
    [
      'a protection mark of another kind',
      `update record_field set protected = 2 where name = 'PIN'`,
      'invalid',
    ],
    ['a blank name', `update record_field set name = ' ' where name = 'PIN'`, 'invalid'],
    [
      'a sealed value copied to another record',
      `update record_field set value = (select value from record_field where name = 'PIN') where name = 'otp'`,
      'invalid',
    ],
    [
      'two sealed values swapped between records',
      `create temp table kept as select name, value from record_field; ` +
        `update record_field set value = (select value from kept where kept.name = ` +
        `case record_field.name when 'PIN' then 'otp' else 'PIN' end) where name in ('PIN', 'otp')`,
      'altered',
    ],
  ])('refuse a file with %s, changing nothing', async (_, alter, outcome) => {
    const bytes = rewritten(await exportedNotebook(key), (file) => file.exec(alter));
    await insertRecord(await db(), new Corvane({ name: 'mine', type: 'text', timeStamp: 1 }));
    const before = readFileSync(device.file);
    expect(await importDatabase(bytes, yes())).toBe(outcome);
    expect(readFileSync(device.file).equals(before)).toBe(true);
  });
});
