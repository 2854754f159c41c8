import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { UserProvider } from '../entity/user';
import { LockedError, openRecordPasswords } from './bulk_open';
import { credentialPublicKey } from './credential';
import { openCredential } from './lookup_credential';
import { insertRecord } from './record_passwords';
import { looseBelow, resealBatch, resealBatches, resealLooseValues, type ResealRow } from './reseal';
import { Opener, parseSealed, Sealer } from './seal';
import { endSession } from './session';
import { sealBoundUnpadded, sealUnbound } from './test_fixtures';
import { unlockUpkeep } from './unlock_upkeep';
import { checkLookupPassword, saveLookupPassword } from './vault';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});
afterEach(async () => {
  endSession();
  await (await new DbHelper().getDataBase()).close();
  rmSync(device.directory, { recursive: true, force: true });
});

const lookup = 'reseal-lookup';

/** A sealed file whose records were added one at a time, each sealed under an ephemeral key of its own. */
async function recordsAddedOneByOne(count: number): Promise<Map<number, string>> {
  await saveLookupPassword(lookup, '');
  endSession();
  return addOneByOne(count);
}

async function addOneByOne(count: number): Promise<Map<number, string>> {
  const db = await new DbHelper().getDataBase();
  const plain = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const password = `pw-${i}-${'x'.repeat(i % 40)}`;
    plain.set(
      await insertRecord(db, new Corvane({ name: `r${i}`, type: 'text', password, timeStamp: i })),
      password,
    );
  }
  return plain;
}

const stored = () =>
  device.inspect(
    (raw) =>
      raw.prepare('select _id as id, password from corvane order by _id').all() as {
        id: number;
        password: string;
      }[],
  );

const ephemeralKeys = (rows: { password: string }[]) =>
  new Set(rows.map((row) => parseSealed(row.password)?.ephemeral));

const user = async () => new UserProvider().getUserById(await new DbHelper().getDataBase(), systemUserId);

async function unlocked(): Promise<{ opener: Opener; publicKey: CryptoKey }> {
  const credential = (await user())!.password!;
  const opened = await openCredential(credential, { password: lookup });
  return { opener: new Opener(opened!.privateKey), publicKey: await credentialPublicKey(credential) };
}

describe('opening many passwords after the lookup password', () => {
  it('an unlock seals one-by-one values again under shared keys, and every password opens as before', async () => {
    const plain = await recordsAddedOneByOne(looseBelow + 4);
    const before = stored();
    expect(ephemeralKeys(before).size).toBe(before.length);
    // Values of the older formats, as earlier versions left them, join in.
    const credential = (await user())!.password!;
    const publicKey = await credentialPublicKey(credential);
    const raw = new BetterSqlite3(device.file);
    const [first, second] = before;
    raw
      .prepare('update corvane set password = ? where _id = ?')
      .run(await sealUnbound(publicKey, 'unbound'), first.id);
    raw
      .prepare('update corvane set password = ? where _id = ?')
      .run(await sealBoundUnpadded(publicKey, 'unpadded', second.id), second.id);
    raw.close();
    plain.set(first.id, 'unbound').set(second.id, 'unpadded');

    await expect(openRecordPasswords(before)).rejects.toThrow(LockedError);
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    await unlockUpkeep();
    const after = stored();
    expect(after.map((row) => parseSealed(row.password)?.format)).toEqual(after.map(() => 'cs3'));
    expect(ephemeralKeys(after).size).toBe(1);
    const opened = await openRecordPasswords(after);
    expect(after.map((row) => opened.get(row.id))).toEqual(after.map((row) => plain.get(row.id)));
    // Still bound to its record: a value moved to another row does not open there.
    const moved = await openRecordPasswords([{ id: after[1].id, password: after[0].password }]);
    expect(moved.get(after[1].id)).toEqual({ failure: 'unreadable' });
    // A second unlock finds nothing to do.
    endSession();
    expect(await checkLookupPassword(await user(), lookup)).toBe(true);
    await unlockUpkeep();
    expect(stored()).toEqual(after);
  });

  it('an edit made while a batch is being sealed is kept; a lock stops the work', async () => {
    const plain = await recordsAddedOneByOne(looseBelow * 2 + 5);
    const { opener, publicKey } = await unlocked();
    const db = await new DbHelper().getDataBase();
    const [edited] = stored();
    let open = true;
    const replaced = await resealLooseValues(db, opener, publicKey, {
      batchSize: looseBelow,
      keyStillOpen: () => open,
      idle: async () => {
        if (edited.password !== stored()[0].password) return;
        // The user saves a new password for one record just before the batch is written.
        const sealed = await new Sealer(publicKey).seal('edited', edited.id);
        new BetterSqlite3(device.file)
          .prepare('update corvane set password = ? where _id = ?')
          .run(sealed, edited.id);
      },
    });
    expect(replaced).toBe(looseBelow * 2 + 4);
    // Two batches, the remainder joined to the last one, each under one key; the edited value keeps its own.
    expect(ephemeralKeys(stored()).size).toBe(3);
    const after = await openRecordPasswordsWith(opener, stored());
    expect(after.get(edited.id)).toBe('edited');
    plain.delete(edited.id);
    for (const [id, password] of plain) expect(after.get(id)).toBe(password);

    await addOneByOne(looseBelow);
    open = false;
    expect(
      await resealLooseValues(db, opener, publicKey, { keyStillOpen: () => open, idle: async () => {} }),
    ).toBe(0);
  });
});

async function openRecordPasswordsWith(opener: Opener, rows: { id: number; password: string }[]) {
  return new Map(
    await Promise.all(rows.map(async (row) => [row.id, await opener.open(row.password, row.id)] as const)),
  );
}

describe('which values are sealed again', () => {
  const row = (id: number, format: string, ephemeral: string): ResealRow => ({
    id,
    name: null,
    account: null,
    website: null,
    password: `${format}$${ephemeral}$${'A'.repeat(16)}$${'A'.repeat(24)}`,
  });
  const key = (n: number) => `B${String(n).padStart(3, '0')}`.padEnd(87, 'A') + '=';
  const own = (count: number, format = 'cs3', from = 0) =>
    Array.from({ length: count }, (_, i) => row(from + i, format, key(from + i)));
  const shared = (count: number, from: number) =>
    Array.from({ length: count }, (_, i) => row(from + i, 'cs3', key(999)));
  const sizes = (rows: ResealRow[]) => resealBatches(rows).map((batch) => batch.length);

  it.each([
    ['a few loose values wait for more', own(looseBelow - 1), []],
    ['enough loose values are sealed together', own(looseBelow), [looseBelow]],
    ['values already shared stay', shared(looseBelow * 3, 0), []],
    ['an older format is always sealed again', own(1, 'cs2'), [1]],
    ['a small remainder joins the batch before it', own(resealBatch + 3), [resealBatch + 3]],
    ['a large one is a batch of its own', own(resealBatch + looseBelow), [resealBatch, looseBelow]],
  ])('%s', (_, rows, expected) => {
    expect(sizes(rows as ResealRow[])).toEqual(expected);
  });
});
