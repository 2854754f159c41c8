import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane, CorvaneProvider } from '../entity/corvane';
import { UserProvider } from '../entity/user';
import { isCredential } from './credential';
import { checkLookupPassword, convertPlaintextFile, openRecordPassword, saveLookupPassword } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

/** A file as an older version left it: the given lookup password and record passwords, all in the clear. */
async function plaintextFile(lookup: string, passwords: string[]): Promise<void> {
  const db = await new DbHelper().getDataBase();
  for (const [i, password] of passwords.entries())
    await new CorvaneProvider().insert(
      db,
      new Corvane({ name: `r${i}`, type: 'text', password, timeStamp: i }),
    );
  await db.close();
  const raw = new BetterSqlite3(device.file);
  raw.prepare('update user set password = ? where _id = 0').run(lookup);
  raw.close();
  device.restart();
}

const storedRows = () => {
  const raw = new BetterSqlite3(device.file, { readonly: true });
  try {
    return {
      lookup: raw.prepare('select password from user').pluck().get() as string,
      records: raw.prepare('select password from corvane order by _id').pluck().all() as string[],
    };
  } finally {
    raw.close();
  }
};

const user = async () => new UserProvider().getUserById(await new DbHelper().getDataBase(), systemUserId);

const lookalikes = ['cs1$AAAA$BBBB$CCCC', 'cs1$not-sealed', 'plain', ''];

describe('sealed or plaintext is decided by the file, not by how a value looks', () => {
  it('a plaintext file opens its values as they are, whatever they start with', async () => {
    await plaintextFile('cv1$pbkdf2-sha256$600000$x$y$z$w', lookalikes);
    for (const stored of storedRows().records) expect(await openRecordPassword(stored)).toBe(stored);
  });

  it('a plaintext lookup password that looks like a credential is converted at first open, sealing the file whole', async () => {
    const lookup = 'cv1$my-old-password';
    await plaintextFile(lookup, lookalikes);
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    expect(await convertPlaintextFile(await user())).toBe(true);
    expect(await convertPlaintextFile(await user())).toBe(false);
    expect(await checkLookupPassword(await user(), 'cv1$my-old')).toBe(false);
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    const after = storedRows();
    expect(isCredential(after.lookup)).toBe(true);
    expect(after.records.slice(0, 3).some((stored, i) => stored === lookalikes[i])).toBe(false);
    expect(after.records[3]).toBe('');
    const opened = await Promise.all(after.records.map((stored) => openRecordPassword(stored)));
    expect(opened).toEqual(lookalikes);
  });

  it('saving the first lookup password seals a plaintext value that looks sealed', async () => {
    await plaintextFile('', ['cs1$AAAA$BBBB$CCCC']);
    expect(await convertPlaintextFile(await user())).toBe(false);
    await saveLookupPassword('new-lookup', '');
    const after = storedRows();
    expect(after.records[0]).not.toBe('cs1$AAAA$BBBB$CCCC');
    expect(await openRecordPassword(after.records[0])).toBe('cs1$AAAA$BBBB$CCCC');
  });
});
