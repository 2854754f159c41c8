import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { loadUser } from '../records/record_storage';
import { isCredential } from '../secrets/credential_format';
import { checkLookupPassword, convertPlaintextFile, saveLookupPassword } from '../secrets/vault';
import type { SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { passwordUnset, sealFailedMessage, settleUser, setupSaveFailedMessage } from './user_setup';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});
afterEach(() => device.remove());

/** The steps on the real file; the setup screen answers in turn with `answers`. */
function stepsOnFile(answers: (() => SetupResult | undefined)[]) {
  const seen = { setupsOpened: 0, reloads: 0, told: [] as string[] };
  const steps = {
    loadUser,
    sealPlaintextFile: convertPlaintextFile,
    openSetup: async () => {
      seen.setupsOpened++;
      return answers.shift()?.();
    },
    reloadRecords: async () => void seen.reloads++,
    tell: (message: string) => void seen.told.push(message),
  };
  return { steps, seen };
}

/** The settled user, which these cases expect to be there. */
async function settledUser(steps: Parameters<typeof settleUser>[0]) {
  const user = await settleUser(steps);
  if (user === null || user === passwordUnset) throw new Error(`no user: ${user}`);
  return user;
}

const saved = (password: string): SetupResult => ({ result: true, saved: saveLookupPassword(password, '') });
const failedSave = (): SetupResult => ({ result: true, saved: Promise.reject(new Error('disk full')) });

describe('settling the user before the cards show', () => {
  it('opens the setup again after a failed save, and gives the user once a save has sealed the file', async () => {
    const { steps, seen } = stepsOnFile([failedSave, () => saved('first-lookup')]);
    const user = await settledUser(steps);
    expect(isCredential(user.password)).toBe(true);
    expect(await checkLookupPassword(user, 'first-lookup')).toBe(true);
    expect(seen).toEqual({ setupsOpened: 2, reloads: 1, told: [setupSaveFailedMessage] });
  });

  it('with nothing stored yet, opens the setup before reading anything, and reads the user once it is saved', async () => {
    const { steps, seen } = stepsOnFile([() => saved('new-lookup')]);
    const readsAt: number[] = [];
    const user = await settledUser({
      ...steps,
      nothingStored: async () => true,
      loadUser: () => {
        readsAt.push(seen.setupsOpened);
        return loadUser();
      },
    });
    expect(await checkLookupPassword(user, 'new-lookup')).toBe(true);
    expect(readsAt).toEqual([1]);
    expect(seen).toEqual({ setupsOpened: 1, reloads: 1, told: [] });
  });

  it('tells the password unset and reads nothing again when the setup is closed unsaved; no user row is none', async () => {
    const { steps, seen } = stepsOnFile([() => undefined]);
    expect(await settleUser(steps)).toBe(passwordUnset);
    expect(seen).toEqual({ setupsOpened: 1, reloads: 0, told: [] });
    expect(await settleUser({ ...steps, loadUser: async () => null })).toBeNull();
  });

  it('seals a file left in the clear and reads the records again before giving the user', async () => {
    const db = await new DbHelper().getDataBase();
    await new CorvaneProvider().insert(
      db,
      new Corvane({ name: 'r', type: 'text', password: 'plain', timeStamp: 1 }),
    );
    await db.close();
    const raw = new BetterSqlite3(device.file);
    raw.prepare('update user set password = ? where _id = 0').run('old-lookup');
    raw.close();
    device.restart();

    const { steps, seen } = stepsOnFile([]);
    const user = await settledUser(steps);
    expect(isCredential(user.password)).toBe(true);
    expect(seen).toEqual({ setupsOpened: 0, reloads: 1, told: [] });
    // Sealed already, the next start reads nothing again.
    expect(await settleUser(steps)).toEqual(user);
    expect(seen.reloads).toBe(1);
  });

  it('says so when the sealing fails, and still gives the user', async () => {
    await saveLookupPassword('set', '');
    const { steps, seen } = stepsOnFile([]);
    const user = await settleUser({
      ...steps,
      sealPlaintextFile: () => Promise.reject(new Error('no space')),
    });
    expect(user).not.toBeNull();
    expect(seen).toEqual({ setupsOpened: 0, reloads: 0, told: [sealFailedMessage] });
  });
});
