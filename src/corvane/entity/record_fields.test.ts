import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { insertRecord } from '../secrets/record_passwords';
import { changeKeyPair } from '../secrets/rekey';
import { looseBelow } from '../secrets/reseal';
import { isSealed, parseSealed } from '../secrets/seal';
import { unlockUpkeep } from '../secrets/unlock_upkeep';
import { endSession } from '../secrets/session';
import { checkLookupPassword, saveLookupPassword } from '../secrets/vault';
import { Corvane } from './corvane';
import { UserProvider } from './user';
import {
  FieldListError,
  fieldsOfRecords,
  openField,
  readFields,
  removeField,
  replaceFields,
  setField,
  writeImportedFields,
  type FieldWrite,
  type RecordField,
} from './record_fields';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});
afterEach(() => device.remove());

const db = () => new DbHelper().getDataBase();
const lookup = 'Lookup-Password-1';

const pin: RecordField = { name: 'PIN', value: '4711', protected: true };
const staffNo: RecordField = { name: '工号', value: 'A-0042', protected: false };
const otp: RecordField = {
  name: 'otp',
  value: 'otpauth://totp/Example:me?secret=JBSWY3DPEHPK3PXP&issuer=Example',
  protected: true,
};

async function addRecord(name: string): Promise<number> {
  return insertRecord(await db(), new Corvane({ name, type: 'text', password: 'pw', timeStamp: 1 }));
}

async function writeFields(id: number, fields: readonly FieldWrite[]): Promise<void> {
  await (await db()).transaction((tx) => replaceFields(tx, id, fields));
}

/** The field rows as another program reads them from the file. */
function rawFields(): { _id: number; record_id: number; name: string; value: string; protected: number }[] {
  const raw = new BetterSqlite3(device.file, { readonly: true });
  try {
    return raw.prepare('select * from record_field order by record_id, position').all() as never;
  } finally {
    raw.close();
  }
}

async function opened(id: number): Promise<RecordField[]> {
  const fields = await readFields(await db(), id);
  return Promise.all(
    fields.map(async (field) => ({
      name: field.name,
      value: await openField(field, id),
      protected: field.protected,
    })),
  );
}

describe('the fields of a record', () => {
  it('are kept in their order, replaced whole, set and removed one by one', async () => {
    const [a, b] = [await addRecord('a'), await addRecord('b')];
    await writeFields(a, [pin, staffNo]);
    await writeFields(b, [otp]);
    expect(await opened(a)).toEqual([pin, staffNo]);
    // Without a lookup password the protected value is kept as typed, as passwords are.
    expect(rawFields().map((row) => row.value)).toEqual(['4711', 'A-0042', otp.value]);

    await (
      await db()
    ).transaction(async (tx) => {
      await setField(tx, a, { ...pin, value: '0000' });
      await setField(tx, a, otp);
    });
    expect(await opened(a)).toEqual([{ ...pin, value: '0000' }, staffNo, otp]);
    expect(await (await db()).transaction((tx) => removeField(tx, a, '工号'))).toBe(true);
    expect(await (await db()).transaction((tx) => removeField(tx, a, '工号'))).toBe(false);
    await writeFields(b, []);

    const all = await fieldsOfRecords(await db());
    expect([...all.keys()]).toEqual([a]);
    expect(all.get(a)?.map((field) => field.name)).toEqual(['PIN', 'otp']);
  });

  it.each<[string, FieldWrite[]]>([
    ['a blank name', [{ name: ' ', value: 'x', protected: false }]],
    ['a repeated name', [pin, { ...staffNo, name: 'PIN' }]],
    ["a name of the record's own columns", [{ ...staffNo, name: 'Password' }]],
    ['too long a name', [{ ...staffNo, name: 'n'.repeat(1_001) }]],
    ['too long a value', [{ ...staffNo, value: 'v'.repeat(10_001) }]],
    ['too many fields', Array.from({ length: 101 }, (_, i) => ({ ...staffNo, name: `f${i}` }))],
  ])('refuses %s and keeps what the record had', async (_, fields) => {
    const id = await addRecord('a');
    await writeFields(id, [pin]);
    await expect(writeFields(id, fields)).rejects.toBeInstanceOf(FieldListError);
    expect(await opened(id)).toEqual([pin]);
  });

  it('a file of an earlier version gains the table when it opens, its records untouched', async () => {
    const id = await addRecord('old');
    await (await db()).close();
    const raw = new BetterSqlite3(device.file);
    raw.exec('drop table record_field');
    raw.close();
    device.restart();
    expect(await readFields(await db(), id)).toEqual([]);
    await writeFields(id, [staffNo]);
    expect(await opened(id)).toEqual([staffNo]);
  });
});

describe('protected values in a sealed file', () => {
  it('are sealed for their record when the file is sealed, and only the protected ones', async () => {
    const id = await addRecord('a');
    await writeFields(id, [pin, staffNo, otp]);
    await saveLookupPassword(lookup, '');
    const rows = rawFields();
    expect(rows.map((row) => isSealed(row.value))).toEqual([true, false, true]);
    expect(rows[1].value).toBe('A-0042');
    await (await db()).close();
    const bytes = readFileSync(device.file).toString('latin1');
    for (const secret of ['4711', 'JBSWY3DPEHPK3PXP']) expect(bytes).not.toContain(secret);
    device.restart();
    endSession();
    await expect(openField((await readFields(await db(), id))[0], id)).rejects.toThrow();
    expect(
      await checkLookupPassword(await new UserProvider().getUserById(await db(), systemUserId), lookup),
    ).toBe(true);
    expect(await opened(id)).toEqual([pin, staffNo, otp]);
  });

  it('written after the sealing are sealed, open for their own record only, and are kept as read unopened', async () => {
    await saveLookupPassword(lookup, '');
    const [a, b] = [await addRecord('a'), await addRecord('b')];
    await writeFields(a, [pin, staffNo]);
    expect(isSealed(rawFields()[0].value)).toBe(true);

    // The edit screen keeps a masked value as it read it, and adds a field beside it.
    const [maskedPin] = await readFields(await db(), a);
    await writeFields(a, [{ name: 'PIN', stored: maskedPin.stored, protected: true }, otp]);
    expect(rawFields()[0].value).toBe(maskedPin.stored);
    expect(await opened(a)).toEqual([pin, otp]);

    // A sealed value moved to another record's row does not open there.
    await writeFields(b, [{ name: 'PIN', stored: maskedPin.stored, protected: true }]);
    await expect(openField((await readFields(await db(), b))[0], b)).rejects.toThrow();

    // A value changes sides only as plaintext, so that no sealed text is shown as a value nor a plain one taken as sealed.
    await expect(
      writeFields(a, [{ name: 'PIN', stored: maskedPin.stored, protected: false }]),
    ).rejects.toBeInstanceOf(FieldListError);
    await expect(
      writeFields(a, [{ name: '工号', stored: 'A-0042', protected: true }]),
    ).rejects.toBeInstanceOf(FieldListError);
    expect(await opened(a)).toEqual([pin, otp]);
  });

  it('follow a new key pair and open with it alone', async () => {
    await saveLookupPassword(lookup, '');
    const id = await addRecord('a');
    await writeFields(id, [pin, staffNo]);
    const before = rawFields();
    const outcome = await changeKeyPair({ password: lookup }, 'New-Password-2', '');
    expect(outcome).toMatchObject({ outcome: 'changed', unopened: 0 });
    const after = rawFields();
    expect(after[0].value).not.toBe(before[0].value);
    expect(after[1].value).toBe('A-0042');
    expect(await opened(id)).toEqual([pin, staffNo]);
  });

  it('saved one by one are sealed again under one shared key after an unlock; an import shares one at once', async () => {
    await saveLookupPassword(lookup, '');
    const ids: number[] = [];
    for (let i = 0; i < looseBelow + 2; i++) {
      ids.push(await addRecord(`r${i}`));
      await writeFields(ids[i], [{ ...pin, value: `pin-${i}` }, staffNo]);
    }
    const ephemeralKeys = () =>
      new Set(
        rawFields()
          .map((row) => parseSealed(row.value)?.ephemeral)
          .filter(Boolean),
      );
    expect(ephemeralKeys().size).toBe(ids.length);
    endSession();
    expect(
      await checkLookupPassword(await new UserProvider().getUserById(await db(), systemUserId), lookup),
    ).toBe(true);
    await unlockUpkeep();
    expect(ephemeralKeys().size).toBe(1);
    for (const [i, id] of ids.entries())
      expect(await opened(id)).toEqual([{ ...pin, value: `pin-${i}` }, staffNo]);

    const imported = [await addRecord('x'), await addRecord('y')];
    await (await db()).transaction((tx) => writeImportedFields(tx, imported, [[pin], [otp]]));
    const importedKeys = rawFields()
      .filter((row) => imported.includes(row.record_id))
      .map((row) => parseSealed(row.value)?.ephemeral);
    expect(new Set(importedKeys).size).toBe(1);
    expect([await opened(imported[0]), await opened(imported[1])]).toEqual([[pin], [otp]]);
  });
});
