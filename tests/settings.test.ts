import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerCurrentPrompt,
  answerFilePrompt,
  answerPrompt,
  filePrompt,
  replaceQuestion,
  cardNames,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  plainSchemaSql,
  waitForText,
} from './app_driver';
import { schemaAdditions } from '../src/corvane/db/schema_additions';
import { servedApp } from './harness';
import { tryReveal } from './keys_driver';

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
  it('exports a real corvane.db and imports it on another device behind both keys, keeping the replaced data to put back', async () => {
    const source = await freshAppWithPassword(() => app.openApp(), 'pw-1');
    await addRecord(source, { name: 'from source', password: 'Source-Secret-1' });
    const exported = await exportFrom(source, 'pw-1');
    const copy = new BetterSqlite3(exported);
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    expect(copy.prepare('select name from corvane').pluck().all()).toEqual(['from source']);
    copy.close();

    const target = await freshAppWithPassword(() => app.openApp(), 'other');
    await addRecord(target, { name: 'to be replaced', password: 'Target-Secret-1' });
    await openSettings(target);
    await importInto(target, Buffer.from('not a database'));
    await waitForText(target, '文件无效，未做任何更改');
    await importInto(target, exported);
    await answerCurrentPrompt(target, 'other');
    await answerFilePrompt(target, 'other');
    await waitForText(target, '文件的查看密码或恢复码不正确');
    await answerFilePrompt(target, 'pw-1');
    const question = target.locator('ion-alert', { hasText: replaceQuestion });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    await importInto(target, exported);
    await answerCurrentPrompt(target, 'other');
    await answerFilePrompt(target, 'pw-1');
    await question.getByRole('button', { name: '继续' }).click();
    await expectEventually(() => cardNames(target), ['from source']);
    expect(await tryReveal(target, 'from source', 'pw-1')).toBe(true);

    await openSettings(target);
    await screen(target).getByText('恢复导入前的数据').click();
    await answerCurrentPrompt(target, 'pw-1');
    const restore = target.locator('ion-alert', {
      hasText: '恢复“导入前的数据”将覆盖当前全部数据，是否继续？',
    });
    await restore.getByRole('button', { name: '继续' }).click();
    await expectEventually(() => cardNames(target), ['to be replaced']);
    expect(await tryReveal(target, 'to be replaced', 'other')).toBe(true);
    await openSettings(target);
    expect(await screen(target).getByText('恢复导入前的数据').count()).toBe(0);
  });

  it('refuses a file whose schema is damaged without calling the healthy file corrupt', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), 'pw-1');
    await addRecord(page, { name: 'kept' });
    const damaged = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, 'n', '', 'system', '', 1);
      pragma user_version = 1;`);
    damaged[100] = 0x07;
    await openSettings(page);
    await importInto(page, damaged);
    await waitForText(page, '文件无效，未做任何更改');
    await page.goBack();
    await addRecord(page, { name: 'added after' });
    await expectEventually(async () => (await cardNames(page)).sort(), ['added after', 'kept']);
    expect(await page.getByRole('alertdialog', { name: '数据库文件已损坏' }).count()).toBe(0);
  });

  it('says when a file has no recovery code, before its key is asked', async () => {
    const source = await freshAppWithPassword(() => app.openApp(), 'pw-1');
    await addRecord(source, { name: 'from source', password: 'Source-Secret-1' });
    const exported = await exportFrom(source, 'pw-1');
    const noCode = new BetterSqlite3(exported);
    const own = noCode.prepare('select password from user where _id = 0').pluck().get() as string;
    noCode.prepare('update user set password = ? where _id = 0').run(own.replace(/\$r\.[^$]+/, ''));
    const bytes = noCode.serialize();
    noCode.close();

    const target = await freshAppWithPassword(() => app.openApp(), 'other');
    await openSettings(target);
    await importInto(target, bytes);
    await answerCurrentPrompt(target, 'other');
    const notice = target.locator('ion-alert', { hasText: '此文件没有恢复码' });
    await notice.getByRole('button', { name: '取消' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await filePrompt(target).count()).toBe(0);
  });

  it('refuses a file whose record type is a number, the stored file unchanged byte for byte', async () => {
    const first = await freshAppWithPassword(() => app.openApp(), 'pw-1');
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
    // Its user row cannot be read, so no password could be asked for: it says so.
    await waitForText(page, '查看密码已无法读取，已直接导出文件中尚能读取的数据');
  });

  it('stays on top as a modal layer, and its export asks for a lookup password that can still be read', async () => {
    const records = Array.from({ length: 40 }, (_, i) => `('r${i}', 'text', '${'m'.repeat(400)}')`).join(
      ', ',
    );
    // A file of this version (it holds what every open adds), its records written after its user row.
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, 'n', 'pw', 'system', '', 1);
      insert into corvane (name, type, memo) values ${records};
      ${schemaAdditions.map((statement) => `${statement};`).join('\n')}
      pragma user_version = 1;`);
    // The record pages are damaged; the user row (page 6) is intact.
    bytes.fill(0xa5, 7 * 4096);

    const context = await app.newContext();
    await app.seedDatabase(context, bytes);
    const page = await context.newPage();
    await page.goto(app.url);
    const notice = page.getByRole('alertdialog', { name: '数据库文件已损坏' });
    await notice.getByText('数据库文件已损坏', { exact: true }).waitFor();
    // Everything else in the app lies beneath it, inert.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelector('ion-app')!.children]
            .filter((child) => !child.classList.contains('corrupt-notice'))
            .every((child) => (child as HTMLElement).inert || child.tagName === 'ION-TOAST'),
        ),
      )
      .toBe(true);
    const downloaded = page.waitForEvent('download');
    await notice.getByText('导出数据').click();
    await answerPrompt(page, 'wrong');
    await waitForText(page, '密码不正确');
    await answerPrompt(page, 'pw');
    const download = await downloaded;
    expect(
      readFileSync((await download.path())!)
        .subarray(0, 16)
        .toString(),
    ).toBe('SQLite format 3\u0000');
    await notice.getByText('导出数据').waitFor();
  });
});
