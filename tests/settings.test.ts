import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRecord, cardNames, expectEventually, freshAppWithPassword, waitForText } from './app_driver';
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

async function exportFrom(page: Page): Promise<Buffer> {
  await openSettings(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page).getByText('导出数据').click(),
  ]);
  expect(download.suggestedFilename()).toBe('corvane.db');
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
    const exported = await exportFrom(source);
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
});
