import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { moveToBin } from '../src/corvane/recycle_bin/bin_storage';
import { openCredential } from '../src/corvane/secrets/lookup_credential';
import { RecordPasswordWriter, updateRecord } from '../src/corvane/secrets/record_passwords';
import { Opener } from '../src/corvane/secrets/seal';
import { endSession } from '../src/corvane/secrets/session';
import { unlockUpkeep } from '../src/corvane/secrets/unlock_upkeep';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { card, waitForText } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { kill, launchKillable } from './killable_browser';
import { seedThroughPage, storedDatabase } from './stored_pool';
import { fullScreen, openSettings, typeInto } from './keys_driver';

const app = servedApp();
const profile = temporaryDirectory();
const seedDir = temporaryDirectory();
afterAll(() => {
  profile.remove();
  seedDir.remove();
});

const oldPassword = 'rekey-Old-31';
const newPassword = 'rekey-New-58';
const count = 2_000;
const newest = `r${count - 1}`;

/** A sealed, tagged file of `count` records, one of them in the bin and one with an earlier password. */
async function seedFile(): Promise<Buffer> {
  installDatabasePlatform(createNodePlatform(seedDir.path));
  await saveLookupPassword(oldPassword, '');
  const db = await new DbHelper().getDataBase();
  const records = Array.from(
    { length: count },
    (_, i) => new Corvane({ name: `r${i}`, type: 'text', password: `secret-${i}`, timeStamp: i }),
  );
  await db.transaction(async (tx) => (await RecordPasswordWriter.forFile(tx)).insertMany(tx, records));
  const edited = await new CorvaneProvider().getCorvaneById(db, 2);
  await updateRecord(db, Object.assign(edited, { password: 'secret-1-new' }));
  await moveToBin(1);
  await unlockUpkeep();
  endSession();
  await db.close();
  return readFileSync(join(seedDir.path, 'corvane.db'));
}

/** The database as it stands once the app has opened it again (a hot journal rolled back). */
async function storedAfterRestart(page: Page): Promise<Buffer> {
  await card(page, newest).waitFor();
  return storedDatabase(page, app.url);
}

/** Which password opens the stored credential, and whether every sealed value opens with its key. */
async function judge(file: string): Promise<{ opensWith: string | null; everyValueOpens: boolean }> {
  const raw = new BetterSqlite3(file, { readonly: true });
  const { password: credential } = raw.prepare('select password from user where _id = 0').get() as {
    password: string;
  };
  const values = raw
    .prepare(
      `select _id as record, password as value from corvane ` +
        `union all select _id, password from corvane_bin ` +
        `union all select record_id, password from corvane_password_history`,
    )
    .all() as { record: number; value: string }[];
  raw.close();
  expect(values).toHaveLength(count + 1);
  for (const password of [oldPassword, newPassword]) {
    const opened = await openCredential(credential, { password });
    if (!opened) continue;
    const opener = new Opener(opened.privateKey);
    const texts = await Promise.all(
      values.map((v) =>
        opener.open(v.value, v.record).then(
          () => true,
          () => false,
        ),
      ),
    );
    return { opensWith: password, everyValueOpens: texts.every(Boolean) };
  }
  return { opensWith: null, everyValueOpens: false };
}

describe('a change of the key pair cut short', () => {
  it('a browser killed during 同时更换密钥 leaves every password opening under the old key or the new', async () => {
    const bytes = await seedFile();
    const outcomes: string[] = [];
    for (let trial = 0; trial < 7; trial++) {
      let running = await launchKillable(profile.path, 'about:blank');
      await seedThroughPage(running.page, app.url, bytes);
      const { page } = running;
      await page.goto(app.url);
      await card(page, newest).waitFor();
      const screen = await openSettings(page);
      await screen.getByText('修改查看密码').click();
      const form = fullScreen(page, '修改查看密码');
      await typeInto(form.getByLabel('当前查看密码'), oldPassword);
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), newPassword);
      await typeInto(form.getByLabel('再次输入新的查看密码'), newPassword);
      await form.getByRole('switch', { name: '同时更换密钥', exact: true }).click();
      await form.getByRole('button', { name: '保存' }).click();
      // The kill lands at a different moment each time: from before the key is opened to after the
      // transaction; the last time once the app has said the change is made.
      if (trial === 6) await waitForText(page, '查看密码和密钥已更换');
      else await new Promise((done) => setTimeout(done, trial * 300));
      await kill(running.process);

      running = await launchKillable(profile.path, app.url);
      const file = join(seedDir.path, `after-${trial}.db`);
      writeFileSync(file, await storedAfterRestart(running.page));
      await kill(running.process);
      const { opensWith, everyValueOpens } = await judge(file);
      expect(everyValueOpens).toBe(true);
      outcomes.push(opensWith === oldPassword ? 'old' : 'new');
    }
    // Both ends were reached: some changes were cut before the commit, some after.
    expect(new Set(outcomes)).toEqual(new Set(['old', 'new']));
  }, 480_000);
});
