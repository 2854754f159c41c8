import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerPrompt,
  card,
  clipboard,
  freshAppWithPassword,
  prompt,
  recoveryCodeScreen,
  setClipboard,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const copiedMessage = '密码已复制，60 秒后清除（关闭本应用则不清除）';

/**
 * Another app comes to the front: the page is hidden and loses the focus.
 * Under playwright every headless page stays visible whichever one is in front
 * (measured: another page brought to front, a new tab, a minimised window), so
 * the page is told what the system would tell it.
 */
async function leave(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('blur'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The user comes back to the app: shown again, then focused. */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

/** The phone sleeps: the wall clock moves on while no timer of the page runs. */
async function sleepFor(page: Page, millis: number): Promise<void> {
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + millis);
}

/** Copies the record's password from its card, giving the lookup password when asked. */
async function copyPassword(page: Page, name: string): Promise<void> {
  // The message of an earlier copy must have gone, or it would be taken for this one's.
  const messages = page.getByText(copiedMessage, { exact: true });
  await expect.poll(() => messages.count(), { timeout: 10_000 }).toBe(0);
  await card(page, name).getByRole('button', { name: '复制密码' }).click();
  const shown = messages.first();
  await Promise.race([prompt(page).waitFor(), shown.waitFor()]);
  if (await prompt(page).isVisible()) await answerPrompt(page, 'lookup', true);
  await shown.waitFor();
}

/**
 * Counts the page's clipboard reads as they complete (passed through to the
 * real clipboard), so that a test knows when the app has read back and decided.
 */
async function countClipboardReads(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { clipboardReads: number };
    const read = navigator.clipboard.readText.bind(navigator.clipboard);
    counted.clipboardReads = 0;
    navigator.clipboard.readText = async () => {
      const text = await read();
      counted.clipboardReads += 1;
      return text;
    };
  });
  return () => page.evaluate(() => (window as unknown as { clipboardReads: number }).clipboardReads);
}

/** A page of another profile of this browser, which shares its clipboard: what another app sees and writes. */
async function otherApp(): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await page.goto(`${app.url}__test__/dump.html`);
  return page;
}

async function appWithRecord(page: Page): Promise<Page> {
  await freshAppWithPassword(async () => page, 'lookup');
  await addRecord(page, { name: 'bank', account: 'me@bank', password: 'Bank-Secret-1' });
  await page.clock.install();
  return page;
}

describe('clearing the clipboard when the app comes back', () => {
  it('with read-back: the copy is cleared on the return after the delay, what the user copied since is kept', async () => {
    const page = await appWithRecord(await app.openApp());
    const elsewhere = await otherApp();

    await copyPassword(page, 'bank');
    expect(await clipboard(page)).toBe('Bank-Secret-1');
    await leave(page);
    await sleepFor(page, 5 * 60_000);
    await comeBack(page);
    await expect.poll(() => clipboard(elsewhere), { timeout: 10_000 }).toBe('');

    await copyPassword(page, 'bank');
    await leave(page);
    await setClipboard(elsewhere, 'copied in another app');
    await page.clock.fastForward(90_000);
    const reads = await countClipboardReads(page);
    await comeBack(page);
    // Once the app has read the clipboard back, a clearing would follow at once, before this read.
    await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await clipboard(page)).toBe('copied in another app');
  });

  it('without read-back: the copy is cleared on the return while it is the last thing the app copied', async () => {
    const context = await app.browser.newContext({ locale: 'zh-CN', viewport: { width: 400, height: 800 } });
    try {
      await context.grantPermissions(['clipboard-write'], { origin: app.url });
      const page = await context.newPage();
      await page.goto(app.url);
      await appWithRecord(page);
      const readPermission = await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state,
      );
      expect(readPermission).not.toBe('granted');
      const elsewhere = await otherApp();

      await copyPassword(page, 'bank');
      expect(await clipboard(elsewhere)).toBe('Bank-Secret-1');
      await leave(page);
      await page.clock.fastForward(90_000);
      expect(await clipboard(elsewhere)).toBe('Bank-Secret-1');
      await comeBack(page);
      await expect.poll(() => clipboard(elsewhere), { timeout: 10_000 }).toBe('');

      // The account copied after it is the app's last copy: nothing of the password is left to clear.
      await copyPassword(page, 'bank');
      await card(page, 'bank').getByRole('button', { name: '复制帐号' }).click();
      await waitForText(page, '帐号已复制');
      await leave(page);
      await page.clock.fastForward(90_000);
      // The decision needs no read: it is taken as the page is shown.
      await comeBack(page);
      expect(await clipboard(elsewhere)).toBe('me@bank');
    } finally {
      await context.close();
    }
  });

  it('the recovery code copied at setup is cleared too', async () => {
    const page = await app.openApp();
    await page.clock.install();
    const setup = setupScreen(page);
    await setup.waitFor();
    await setup.getByLabel('密码设置').pressSequentially('lookup');
    await setup.getByLabel('再次输入密码').pressSequentially('lookup');
    await setup.getByRole('button', { name: '保存' }).click();
    const screen = recoveryCodeScreen(page);
    const code = (await screen.locator('.recovery-code').textContent()) ?? '';
    await screen.getByRole('button', { name: '复制' }).click();
    await waitForText(page, '恢复码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe(code);
    await leave(page);
    await page.clock.fastForward(90_000);
    await comeBack(page);
    await expect.poll(() => clipboard(page), { timeout: 10_000 }).toBe('');
  });
});
