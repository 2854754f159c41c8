import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerPrompt,
  cardNames,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  plainSchemaSql,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const screen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await screen(page).waitFor();
  await screen(page)
    .getByText(/^存储：(持久|可能被浏览器清理)$/)
    .waitFor();
}

/** Exports through the settings screen; with a lookup password set, the prompt asks for it first. */
async function exportFrom(page: Page, lookup: string): Promise<Buffer> {
  await openSettings(page);
  const downloaded = page.waitForEvent('download');
  await screen(page).getByText('导出数据').click();
  await answerPrompt(page, `${lookup}-wrong`);
  await waitForText(page, '密码不正确');
  await answerPrompt(page, lookup);
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('corvane.db');
  await waitForText(page, '已导出');
  return readFileSync((await download.path())!);
}

async function importInto(page: Page, bytes: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen(page).getByText('导入数据').click(),
  ]);
  await chooser.setFiles({ name: 'corvane.db', mimeType: 'application/octet-stream', buffer: bytes });
}

describe('settings: export and import', () => {
  it('exports a real corvane.db and imports it on another device, replacing its data', async () => {
    const source = await freshAppWithPassword(() => app.openApp(), 'pw');
    await addRecord(source, { name: 'from source' });
    const exported = await exportFrom(source, 'pw');
    const copy = new BetterSqlite3(exported);
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    expect(copy.prepare('select name from corvane').pluck().all()).toEqual(['from source']);
    copy.close();

    const target = await freshAppWithPassword(() => app.openApp(), 'other');
    await addRecord(target, { name: 'to be replaced' });
    await openSettings(target);
    await importInto(target, Buffer.from('not a database'));
    await waitForText(target, '文件无效，未做任何更改');
    await importInto(target, exported);
    const question = target.locator('ion-alert', { hasText: '导入将覆盖当前全部数据，是否继续?' });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    await importInto(target, exported);
    await question.getByRole('button', { name: '继续' }).click();
    await expectEventually(() => cardNames(target), ['from source']);
  });
  it('refuses a file whose record type is a number, the stored file unchanged byte for byte', async () => {
    const first = await freshAppWithPassword(() => app.openApp(), 'pw');
    await addRecord(first, { name: 'kept', password: 'Kept-Secret-1' });
    const context = first.context();
    await first.close();
    const before = (await app.storedFiles(context))['/corvane.db'];
    const bad = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, 'n', 'pw', 'system', '', 1);
      insert into corvane (name, type, timestamp) values ('numeric type', 7, 1);
      pragma user_version = 1;`);

    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('.memo-card').first().waitFor();
    await openSettings(page);
    await importInto(page, bad);
    await waitForText(page, '文件无效，未做任何更改');
    await page.close();
    expect((await app.storedFiles(context))['/corvane.db'].equals(before)).toBe(true);
  });
});

describe('a corrupt database file', () => {
  it('shows "数据库文件已损坏" and offers the export of what lies in the file', async () => {
    const records = Array.from({ length: 40 }, (_, i) => `('r${i}', 'text', '${'m'.repeat(400)}')`).join(
      ', ',
    );
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into user values (0, 'n', 'pw', 'system', '', 1);
      insert into corvane (name, type, memo) values ${records};
      pragma user_version = 1;`);
    bytes.fill(0xa5, 4096);

    const context = await app.newContext();
    await app.seedDatabase(context, bytes);
    const page = await context.newPage();
    await page.goto(app.url);
    const notice = page.getByRole('alertdialog', { name: '数据库文件已损坏' });
    await notice.getByText('数据库文件已损坏', { exact: true }).waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      notice.getByText('导出数据').click(),
    ]);
    expect(readFileSync((await download.path())!).equals(bytes)).toBe(true);
  });
});
