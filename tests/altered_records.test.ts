import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { insertRecord } from '../src/corvane/secrets/record_passwords';
import { endSession } from '../src/corvane/secrets/session';
import { unlockUpkeep } from '../src/corvane/secrets/unlock_upkeep';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { card, expectEventually, passwordShown, prompt, waitForText } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { typeInto } from './keys_driver';

const app = servedApp();
const seedDir = temporaryDirectory();
afterAll(() => seedDir.remove());

const lookup = 'altered-lookup';

/** A sealed file made by the app's own code, whose bank and forum rows then had their names swapped. */
async function swappedFile(): Promise<Buffer> {
  installDatabasePlatform(createNodePlatform(seedDir.path));
  await saveLookupPassword(lookup, '');
  const db = await new DbHelper().getDataBase();
  for (const [i, [name, password]] of [
    ['bank', 'Bank-Secret'],
    ['forum', 'forum-pw'],
    ['notes', 'notes-pw'],
  ].entries())
    await insertRecord(
      db,
      new Corvane({ name, account: `${name}@example.com`, type: 'text', password, timeStamp: i }),
    );
  await unlockUpkeep();
  endSession();
  await db.close();
  const file = join(seedDir.path, 'corvane.db');
  const raw = new BetterSqlite3(file);
  raw.exec(`update corvane set name = case name when 'bank' then 'forum' else 'bank' end,
    account = case name when 'bank' then 'forum@example.com' else 'bank@example.com' end
    where name in ('bank', 'forum')`);
  raw.close();
  return readFileSync(file);
}

const notice = '此记录可能被改动';

describe("a record whose name was moved onto another record's password", () => {
  it('is marked once the key is open, and shows its password only after the user confirms', async () => {
    const context = await app.newContext();
    await app.seedDatabase(context, await swappedFile());
    const page = await context.newPage();
    await page.goto(app.url);
    const forum = card(page, 'forum');
    await forum.waitFor();
    expect(await page.getByText(notice).count()).toBe(0);

    await forum.getByRole('button', { name: '显示密码' }).click();
    const dialog = prompt(page);
    await dialog.locator('[data-user-read="true"]').waitFor();
    await typeInto(dialog.getByLabel('输入密码'), lookup);
    await dialog.getByRole('button', { name: '确认' }).click();
    const question = page.locator('ion-alert', { hasText: '密码可能属于另一条记录' });
    await question.waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await passwordShown(forum)).toBe('*****');
    // Both swapped cards say so; the untouched one does not.
    await card(page, 'bank').getByText(notice).waitFor();
    await forum.getByText(notice).waitFor();
    expect(await card(page, 'notes').getByText(notice).count()).toBe(0);

    await forum.getByRole('button', { name: '显示密码' }).click();
    await typeInto(prompt(page).getByLabel('输入密码'), lookup);
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await question.getByRole('button', { name: '确认' }).click();
    await expectEventually(() => passwordShown(forum), 'Bank-Secret');
    await expectEventually(() => forum.getByText(notice).count(), 0);

    // The next run: the confirmed record is trusted, the other still marked once the key is open again.
    await page.reload();
    await card(page, 'notes').getByRole('button', { name: '复制密码' }).click();
    await prompt(page).locator('[data-user-read="true"]').waitFor();
    await typeInto(prompt(page).getByLabel('输入密码'), lookup);
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    await card(page, 'bank').getByText(notice).waitFor();
    expect(await card(page, 'forum').getByText(notice).count()).toBe(0);
  });
});
