import { existsSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  answerPrompt,
  card,
  expectEventually,
  passwordShown,
  phone,
  prompt,
  recoveryCodeScreen,
  setupScreen,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

/** Holds back SQLite's WebAssembly for the profile until `release` is called; `asked` tells whether it was asked for. */
async function holdSqlite(context: BrowserContext) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: false, release };
  await context.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, async (route) => {
    state.asked = true;
    await released;
    await route.continue();
  });
  return state;
}

const field = (page: Page, label: string) => setupScreen(page).getByLabel(label, { exact: true });

describe('a new profile’s first visit', () => {
  it('shows the setup screen before SQLite has loaded; keys typed at once are kept and "保存" waits for SQLite', async () => {
    const context = await app.newContext(phone);
    const sqlite = await holdSqlite(context);
    const page = await context.newPage();
    await page.goto(app.url);
    await field(page, '密码设置').waitFor();
    await page.keyboard.type('Early-Pw-9');
    // The screen's files were asked for beside the app's: each file index.html lists for it, hinted to the browser.
    const listed = (await page.locator('meta[name="corvane-setup-files"]').getAttribute('content'))!.split(
      ' ',
    );
    expect(listed[0]).toMatch(/^\/assets\/set_lookup_password-[\w-]+\.js$/);
    expect(listed.filter((path) => !existsSync(`dist${path}`))).toEqual([]);
    const hinted = await page
      .locator('link[rel="modulepreload"], link[rel="preload"][as="style"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
    expect(hinted).toEqual(expect.arrayContaining(listed));
    await field(page, '再次输入密码').tap();
    await page.keyboard.type('Early-Pw-9');
    await field(page, '密码提示').tap();
    await page.keyboard.type('early hint');
    expect(await field(page, '密码设置').inputValue()).toBe('Early-Pw-9');
    expect(await field(page, '再次输入密码').inputValue()).toBe('Early-Pw-9');
    expect(await field(page, '密码提示').inputValue()).toBe('early hint');

    await setupScreen(page).getByRole('button', { name: '保存' }).tap();
    await setupScreen(page).waitFor({ state: 'detached' });
    // The save cannot have been made: SQLite is still held back (the screen asked for it once it was up).
    await expect.poll(() => sqlite.asked).toBe(true);
    expect(await recoveryCodeScreen(page).count()).toBe(0);

    sqlite.release();
    await acknowledgeRecoveryCode(page);
    await addRecord(page, { name: 'first record', password: 'record-pw' });
    await card(page, 'first record').getByRole('button', { name: '显示密码' }).tap();
    await prompt(page).waitFor();
    await answerPrompt(page, 'Early-Pw-9');
    await expectEventually(() => passwordShown(card(page, 'first record')), 'record-pw');
    await page.reload();
    await card(page, 'first record').waitFor();
    expect(await setupScreen(page).count()).toBe(0);
  });

  it('the service worker is registered once the first screen is up, and fetches that screen’s files before the rest', async () => {
    const context = await app.newContext();
    const sqlite = await holdSqlite(context);
    const fetchedByWorker: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // The worker's own script is fetched for it, not by it.
      if (request.serviceWorker() && path !== '/sw.js') fetchedByWorker.push(path);
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await field(page, '密码设置').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );

    sqlite.release();
    await setupScreen(page).getByRole('button', { name: '关闭' }).click();
    await page.getByText('设置查看密码后即可查看记录').waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    const firstFiles = JSON.parse(
      /const firstFiles = (\[.*\]);/.exec(readFileSync('dist/sw.js', 'utf8'))![1],
    );
    const all = JSON.parse(/const files = (\[.*\]);/.exec(readFileSync('dist/sw.js', 'utf8'))![1]);
    expect(fetchedByWorker.slice(0, firstFiles.length).sort()).toEqual(firstFiles);
    expect(fetchedByWorker.slice(firstFiles.length).sort()).toEqual(
      all.filter((path: string) => !firstFiles.includes(path)),
    );
  });

  it('a profile whose note says a notebook was seen, with no files left, starts as usual and sets up a new one', async () => {
    const context = await app.newContext();
    await context.addInitScript(() => localStorage.setItem('corvane-notebook-seen', '1'));
    const page = await context.newPage();
    await page.goto(app.url);
    await field(page, '密码设置').waitFor();
    await page.keyboard.type('After-Clear-2');
    await field(page, '再次输入密码').click();
    await page.keyboard.type('After-Clear-2');
    await setupScreen(page).getByRole('button', { name: '保存' }).click();
    await acknowledgeRecoveryCode(page);
    await addRecord(page, { name: 'kept record' });
    await page.reload();
    await card(page, 'kept record').waitFor();
    expect(await setupScreen(page).count()).toBe(0);
  });

  it('a second window of a new profile, started once the first has set the password, reads it and asks for none', async () => {
    const context = await app.newContext();
    // Nothing is stored yet when the second window starts: the first one's SQLite is still on its way.
    const sqlite = await holdSqlite(context);
    const first = await context.newPage();
    await first.goto(app.url);
    await field(first, '密码设置').waitFor();
    const second = await context.newPage();
    await second.goto(app.url);
    await second.getByText('Corvane 已在其他窗口中打开').waitFor();
    sqlite.release();

    await first.keyboard.type('First-Window-1');
    await field(first, '再次输入密码').click();
    await first.keyboard.type('First-Window-1');
    await setupScreen(first).getByRole('button', { name: '保存' }).click();
    await acknowledgeRecoveryCode(first);
    await first.close();

    // The second window starts on the notebook the first one made: its password is set.
    await expect
      .poll(() => second.locator('.menu-header-name').textContent(), { timeout: 10_000 })
      .not.toBe('');
    await second.locator('.list-notice').waitFor();
    expect(await setupScreen(second).count()).toBe(0);
  });
});
