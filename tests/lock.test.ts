import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  card,
  clipboard,
  expectEventually,
  passwordShown,
  prompt,
  saveLookupPassword,
} from './app_driver';
import { servedApp } from './harness';
import { openSettings, settings, tryReveal, typeInto } from './keys_driver';

const app = servedApp();

// Debian's headless Chromium keeps every page visible: switching tabs, minimising the window,
// `Page.setWebLifecycleState` and `Emulation.setFocusEmulationEnabled` fire no visibilitychange.
// The page is hidden and shown here as the browser reports it, through the document's own state.
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((now) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => now });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => now === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Hides the page and hands back everything it holds as text (every element's text, every field's value)
 * as the hiding's own handlers leave it, before anything else runs: what the system's picture of the app
 * switcher could show.
 */
const hideAndRead = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    return [
      document.body.textContent ?? '',
      ...Array.from(
        document.querySelectorAll('input, textarea'),
        (field) => (field as HTMLInputElement).value,
      ),
    ].join('\n');
  });

/** The app on a clock the test moves; time flows as usual until it is moved on. */
async function appOnClock(): Promise<Page> {
  const context = await app.newContext();
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(app.url);
  await saveLookupPassword(page, 'pw-1');
  await addRecord(page, { name: 'x', password: 'Secret-X' });
  await addRecord(page, { name: 'y', password: 'Secret-Y' });
  // The list is read again after each add; a card is tapped once it shows what was added, as a person would.
  await card(page, 'y').waitFor();
  return page;
}

/** The eye of `name`, the lookup password and "是否不再询问" ticked. */
async function revealTrusted(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: '显示密码' }).click();
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await typeInto(dialog.getByLabel('输入密码'), 'pw-1');
  await dialog.locator('ion-checkbox').click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
}

/** The eye of a card that should open without a prompt. */
async function revealWithoutPrompt(page: Page, name: string, password: string): Promise<void> {
  await card(page, name).getByRole('button', { name: '显示密码' }).click();
  await expectEventually(() => passwordShown(card(page, name)), password);
  expect(await prompt(page).count()).toBe(0);
}

const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });

describe('the lock', () => {
  it("masks every card as the page is hidden, and a short absence keeps the don't-ask-again choice", async () => {
    const page = await appOnClock();
    await revealTrusted(page, 'x');
    await expectEventually(() => passwordShown(card(page, 'x')), 'Secret-X');

    expect(await hideAndRead(page)).not.toContain('Secret-X');
    await setVisibility(page, 'visible');
    expect(await passwordShown(card(page, 'x'))).toBe('*****');
    await revealWithoutPrompt(page, 'x', 'Secret-X');
  });

  it('reaches an open edit screen: hidden, the opened password leaves the field; locked, showing it asks', async () => {
    const page = await appOnClock();
    await revealTrusted(page, 'x');
    await card(page, 'x')
      .getByText(/^分类:/)
      .click();
    const screen = editScreen(page);
    const field = screen.getByLabel('密码', { exact: true });
    await screen.getByRole('button', { name: '显示原密码' }).click();
    await expectEventually(() => field.inputValue(), 'Secret-X');
    expect(await prompt(page).count()).toBe(0);

    expect(await hideAndRead(page)).not.toContain('Secret-X');
    expect(await field.getAttribute('placeholder')).toBe('（未更改）');
    await page.clock.fastForward('05:00');
    await setVisibility(page, 'visible');

    await screen.getByRole('button', { name: '显示原密码' }).click();
    await prompt(page).waitFor();
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await expectEventually(() => field.inputValue(), 'Secret-X');
    // Saved after the lock made the list's entries anew, the edit still reaches its card.
    await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
    await screen.getByLabel('备注').pressSequentially('after the lock');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    await expectEventually(
      () => card(page, 'x').locator('.memo-card-memo').textContent(),
      '备注:after the lock',
    );
    expect(await passwordShown(card(page, 'x'))).toBe('*****');
  });

  it('locks a visible page left untouched for the chosen time', async () => {
    const page = await appOnClock();
    await revealTrusted(page, 'x');
    await expectEventually(() => passwordShown(card(page, 'x')), 'Secret-X');
    await page.clock.fastForward('04:00');
    // A key press is a sign of life: the five minutes start again.
    await page.keyboard.press('Shift');
    await page.clock.fastForward('04:00');
    expect(await passwordShown(card(page, 'x'))).toBe('Secret-X');
    await page.clock.fastForward('01:00');
    await expectEventually(() => passwordShown(card(page, 'x')), '*****');
    expect(await tryReveal(page, 'x', 'pw-1')).toBe(true);
  });

  it('"解锁后不再询问": on, one password opens every card until the lock; off, each asks again', async () => {
    const page = await appOnClock();
    const switchOnce = async (on: boolean) => {
      const screen = await openSettings(page);
      const toggle = screen.getByRole('switch', { name: '解锁后不再询问' });
      await toggle.click();
      await expect.poll(() => toggle.isChecked()).toBe(on);
      await page.goBack();
      await settings(page).waitFor({ state: 'detached' });
    };
    await switchOnce(true);
    await card(page, 'x').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).locator('[data-user-read="true"]').waitFor();
    // One password for every card: the one-card box has nothing to say then.
    expect(await prompt(page).locator('ion-checkbox').count()).toBe(0);
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await expectEventually(() => passwordShown(card(page, 'x')), 'Secret-X');
    await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
    await revealWithoutPrompt(page, 'y', 'Secret-Y');
    await card(page, 'y').getByRole('button', { name: '复制密码' }).click();
    await expectEventually(() => clipboard(page), 'Secret-Y');
    expect(await prompt(page).count()).toBe(0);

    // The lock closes them all again.
    await page.clock.fastForward('05:00');
    await expectEventually(() => passwordShown(card(page, 'y')), '*****');
    expect(await tryReveal(page, 'y', 'pw-1')).toBe(true);
    await revealWithoutPrompt(page, 'x', 'Secret-X');

    // Off, as before: every other card asks (back from 设置, the list is read again, masked).
    await switchOnce(false);
    await expectEventually(() => passwordShown(card(page, 'x')), '*****');
    await expectEventually(() => passwordShown(card(page, 'y')), '*****');
    expect(await tryReveal(page, 'x', 'pw-1')).toBe(true);
    expect(await tryReveal(page, 'y', 'pw-1')).toBe(true);
  });
});

describe('a browser that keeps no local settings', () => {
  it('says so when 解锁后不再询问 is switched, and the switch stays off', async () => {
    const context = await app.newContext();
    await context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await saveLookupPassword(page, 'pw-1');
    const screen = await openSettings(page);
    const toggle = () => screen.getByRole('switch', { name: '解锁后不再询问' });
    await toggle().click();
    await page.getByText('保存失败，请重试', { exact: true }).waitFor();
    await expect.poll(() => toggle().isChecked()).toBe(false);
  });
});
