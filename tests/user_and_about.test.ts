import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppWithPassword, queryFile, waitForText } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const screen = (page: Page) => page.locator('.corvane-screen');
const headerName = (page: Page) => page.locator('.menu-header-name');

async function openUserScreen(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('.menu-header').click();
  await screen(page).locator('ion-title', { hasText: '修改' }).waitFor();
  // The field opens with the current name.
  await expect
    .poll(() => screen(page).getByLabel('名称').inputValue())
    .toBe(await headerName(page).textContent());
}

async function saveName(page: Page, name: string) {
  await screen(page).getByLabel('名称').fill(name);
  await screen(page).getByRole('button', { name: '保存' }).click();
}

describe('user name screen', () => {
  it.each(['', '   ', '\u3000\u3000', '\u00A0\uFEFF\u2028'])('refuses the blank name %j', async (name) => {
    const page = await freshAppWithPassword(() => app.openApp());
    await openUserScreen(page);
    await saveName(page, name);
    await waitForText(page, '名称不能为空');
    expect(await screen(page).isVisible()).toBe(true);
  });

  it('stores and shows a name with blanks at its ends; a 500-character name whole', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await openUserScreen(page);
    await saveName(page, '  小明 ');
    await screen(page).waitFor({ state: 'detached' });
    expect(await headerName(page).textContent()).toBe('  小明 ');
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    const long = '长'.repeat(250) + 'ab'.repeat(125);
    await openUserScreen(page);
    await saveName(page, long);
    await screen(page).waitFor({ state: 'detached' });
    expect(await headerName(page).textContent()).toBe(long);
    const files = await app.storedFiles(page.context());
    expect(queryFile(files['/corvane.db'], 'select name from user')).toEqual([{ name: long }]);
  });

  it('back returns nothing: the header stays and the menu closes', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await openUserScreen(page);
    await screen(page).getByLabel('名称').fill('not saved');
    await page.goBack();
    await screen(page).waitFor({ state: 'detached' });
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    expect(await headerName(page).textContent()).toBe('系统用户');
    await openUserScreen(page);
    expect(await screen(page).getByLabel('名称').inputValue()).toBe('系统用户');
    await screen(page).getByRole('button', { name: '返回' }).click();
    await screen(page).waitFor({ state: 'detached' });
    expect(await headerName(page).textContent()).toBe('系统用户');
  });
});

describe('about screen', () => {
  it('shows exactly its two lines and writes nothing', async () => {
    const first = await freshAppWithPassword(() => app.openApp());
    const context = first.context();
    const before = await app.storedFiles(context);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('关于', { exact: true }).click();
    await screen(page).locator('ion-title', { hasText: '关于我们' }).waitFor();
    expect(await screen(page).locator('.about-us-text').textContent()).toBe(
      'Corvane是一个完全免费的App。\n作者：Tolvek\n',
    );
    expect(await screen(page).locator('ion-content button, ion-content a').count()).toBe(0);
    await page.goBack();
    await screen(page).waitFor({ state: 'detached' });
    const after = await app.storedFiles(page.context());
    expect(after['/corvane.db'].equals(before['/corvane.db'])).toBe(true);
  });
});
