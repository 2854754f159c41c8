import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  answerPrompt,
  card,
  cardNames,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  plainSchemaSql,
  prompt,
  queryFile,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { shown } from './screens';

const app = servedApp();

/** The bytes of a database file after running SQL on a copy of it. */
function altered(bytes: Buffer, sql: string): Buffer {
  const directory = mkdtempSync(join(tmpdir(), 'corvane-alter-'));
  const file = join(directory, 'corvane.db');
  try {
    writeFileSync(file, bytes);
    const db = new BetterSqlite3(file);
    db.exec(sql);
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function openSeeded(page: Page, bytes: Buffer): Promise<Page> {
  const context = page.context();
  await app.seedDatabase(context, bytes);
  const again = await context.newPage();
  await again.goto(app.url);
  return again;
}

describe('failures that say so', () => {
  it('a sealed value moved to another record does not open there: 无法解密此密码, the card stays masked', async () => {
    const first = await freshAppWithPassword(() => app.openApp(), 'lookup');
    await addRecord(first, { name: 'bank', password: 'Bank-Secret-1' });
    await addRecord(first, { name: 'forum', password: 'Forum-Secret-2' });
    const stored = (await app.storedFiles(first.context()))['/corvane.db'];
    const moved = altered(
      stored,
      `update corvane set password = (select password from corvane where name = 'bank') where name = 'forum'`,
    );
    const page = await openSeeded(first, moved);

    const forum = card(page, 'forum');
    await forum.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await waitForText(page, '无法解密此密码');
    expect(await passwordShown(forum)).toBe('*****');
    await expect.poll(() => forum.getByRole('button', { name: '显示密码' }).count()).toBe(1);

    await forum.getByRole('button', { name: '复制密码' }).click();
    await answerPrompt(page, 'lookup');
    await waitForText(page, '无法解密此密码');
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toBe('Bank-Secret-1');

    const bank = card(page, 'bank');
    await bank.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => passwordShown(bank), 'Bank-Secret-1');
  });

  it('a failed save of the lookup password says 保存失败，请重试 and the setup screen opens again', async () => {
    const context = await app.newContext();
    // The key pair of the first credential cannot be made, as on a device whose crypto fails once.
    await context.addInitScript(() => {
      const subtle = crypto.subtle;
      const generateKey = subtle.generateKey.bind(subtle);
      let failures = 1;
      subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) =>
        (args[0] as EcKeyGenParams).name === 'ECDH' && failures-- > 0
          ? Promise.reject(new Error('no key'))
          : generateKey(...args)) as SubtleCrypto['generateKey'];
    });
    const page = await context.newPage();
    await page.goto(app.url);
    const screen = setupScreen(page);
    // Typed once the screen has come in, as a user sees it.
    await shown(page, screen);
    await screen.getByLabel('密码设置').pressSequentially('First-Try');
    await screen.getByLabel('再次输入密码').pressSequentially('First-Try');
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '保存失败，请重试');
    await shown(page, screen);
    await screen.getByLabel('密码设置').pressSequentially('Second-Try');
    await screen.getByLabel('再次输入密码').pressSequentially('Second-Try');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.menu-header-name').textContent(), { timeout: 10_000 })
      .not.toBe('');
    await page.close();
    const [user] = queryFile((await app.storedFiles(context))['/corvane.db'], 'select password from user');
    expect(String(user.password)).toMatch(/^cv2\$/);
  });

  it('rows that cannot be read leave the others on the home screen, with a notice of how many', async () => {
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, 'n', 'pw', 'system', '', 1);
      insert into corvane (name, type, timestamp) values
        ('good one', 'text', 4), ('numeric type', 7, 3), ('good two', 'text', 2), ('real type', 2.5, 1);
      insert into corvane (name, type, memo, timestamp) values ('blob memo', 'text', x'1361', 0);
      pragma user_version = 1;`);
    const context = await app.newContext();
    await app.seedDatabase(context, bytes);
    const page = await context.newPage();
    await page.goto(app.url);
    await waitForText(page, '有 3 条记录无法读取');
    await expectEventually(() => cardNames(page), ['good one', 'good two']);
    expect(await prompt(page).count()).toBe(0);
  });

  it('a failed add says 保存失败，请重试 and keeps what was typed', async () => {
    // SQLite's counter for record ids is at its end: no record can be added.
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, 'n', '', 'system', '', 1);
      insert into corvane (name, type, timestamp) values ('only', 'text', 1);
      update sqlite_sequence set seq = 9223372036854775807 where name = 'corvane';
      pragma user_version = 1;`);
    const page = await freshAppWithPassword(async () => {
      const context = await app.newContext();
      await app.seedDatabase(context, bytes);
      const opened = await context.newPage();
      await opened.goto(app.url);
      return opened;
    }, 'pw-1');
    await card(page, 'only').waitFor();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const screen = addScreen(page);
    await shown(page, screen);
    await screen.getByLabel('名称*').pressSequentially('cannot be added');
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '保存失败，请重试');
    expect(await screen.getByLabel('名称*').inputValue()).toBe('cannot be added');
    expect(await cardNames(page)).toEqual(['only']);
  });
});
