import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  card,
  expectEventually,
  pageWithAuthenticator,
  prompt,
  saveLookupPassword,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { settings } from './keys_driver';

const app = servedApp();

/** A phone held in the hand: 360×640, touch only. */
const smallPhone = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } as const;

const record = {
  name: '招商银行',
  account: 'zhang.wei@example.test',
  memo: '柜台开户',
  password: 'Bank-Pw-1',
};

const lockScreen = (page: Page) => page.locator('.lock-screen');

/** Everything the page holds as text: every element's text, every field's value, every attribute. */
const pageText = (page: Page) =>
  page.evaluate(() =>
    [
      document.documentElement.outerHTML,
      ...Array.from(document.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value),
    ].join('\n'),
  );

async function expectNothingOfTheNotebook(page: Page): Promise<void> {
  const text = await pageText(page);
  for (const shown of [record.name, record.account, record.memo, record.password])
    expect(text).not.toContain(shown);
}

async function tapSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).tap();
  await page.getByText('设置', { exact: true }).tap();
  await settings(page).getByText('修改查看密码').waitFor();
  return settings(page);
}

/** A notebook with one record and "打开时需要解锁" turned on in 设置, which asks the lookup password. */
async function lockedNotebook(): Promise<{ page: Page; code: string }> {
  const context = await app.newContext(smallPhone);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(app.url);
  const code = await saveLookupPassword(page, 'pw-1');
  await addRecord(page, record);
  await card(page, record.name).waitFor();
  const screen = await tapSettings(page);
  const toggle = screen.getByRole('switch', { name: '打开时需要解锁' });
  await toggle.tap();
  const dialog = prompt(page);
  await typeWhenFocused(dialog.getByLabel('输入密码'), 'wrong');
  await dialog.getByText('密码不正确', { exact: true }).waitFor();
  expect(await toggle.isChecked()).toBe(false);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('pw-1');
  await page.keyboard.press('Enter');
  await expect.poll(() => toggle.isChecked()).toBe(true);
  return { page, code };
}

/** Types into a field once it has the focus (its cursor shows), as a person does, and Enter. */
async function typeWhenFocused(field: Locator, text: string, enter = true): Promise<void> {
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await field.page().keyboard.type(text);
  if (enter) await field.page().keyboard.press('Enter');
}

/** The lookup password on the lock screen, typed as soon as its field has the focus, and Enter. */
async function unlock(page: Page, password: string): Promise<void> {
  await typeWhenFocused(lockScreen(page).getByLabel('输入密码'), password);
}

describe('打开时需要解锁', () => {
  it('is off by default: the app opens on its cards', async () => {
    const page = await app.openApp('', smallPhone);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, record);
    await page.reload();
    await card(page, record.name).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('opens on the lock screen with nothing of the notebook in the page; back stays there; the password opens it', async () => {
    const { page } = await lockedNotebook();
    await page.reload();
    await lockScreen(page).getByRole('heading', { name: 'Corvane 已锁定' }).waitFor();
    expect(await lockScreen(page).getByRole('button', { name: '忘记密码?' }).count()).toBe(1);
    await expectNothingOfTheNotebook(page);

    await page.goBack();
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await expectNothingOfTheNotebook(page);

    await unlock(page, 'pw-x');
    await lockScreen(page).getByText('密码不正确', { exact: true }).waitFor();
    await expectNothingOfTheNotebook(page);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('pw-1');
    await page.keyboard.press('Enter');
    await card(page, record.name).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('comes back after the chosen delay over open screens, the search and the menu, and closes them all', async () => {
    const { page } = await lockedNotebook();
    // 设置 stays open; the search and then the menu on the home screen beneath are left open too.
    await page.clock.fastForward('05:00');
    await lockScreen(page).waitFor();
    await expectNothingOfTheNotebook(page);
    expect(await page.locator('.corvane-screen', { hasText: '设置' }).count()).toBe(0);
    await unlock(page, 'pw-1');
    await card(page, record.name).waitFor();
    expect(await settings(page).count()).toBe(0);

    await page.getByRole('button', { name: '搜索' }).tap();
    await page.keyboard.type('招商');
    await page.clock.fastForward('05:00');
    await lockScreen(page).waitFor();
    await expectNothingOfTheNotebook(page);
    await page.goBack();
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await unlock(page, 'pw-1');
    await card(page, record.name).waitFor();
    expect(await page.locator('.search-panel').count()).toBe(0);

    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('设置', { exact: true }).waitFor();
    await page.clock.fastForward('05:00');
    await lockScreen(page).waitFor();
    await expectNothingOfTheNotebook(page);
    await unlock(page, 'pw-1');
    await card(page, record.name).waitFor();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

    // The prompt of a card, open as the lock comes.
    await card(page, record.name).getByRole('button', { name: '显示密码' }).tap();
    await prompt(page).getByLabel('输入密码').waitFor();
    await page.clock.fastForward('05:00');
    await lockScreen(page).waitFor();
    await expect.poll(() => prompt(page).count()).toBe(0);
    await expectNothingOfTheNotebook(page);
    await unlock(page, 'pw-1');
    await card(page, record.name).waitFor();
    await card(page, record.name).getByRole('button', { name: '显示密码' }).tap();
    await prompt(page).getByLabel('输入密码').waitFor();
  });

  it('"忘记密码?" sets a new password with the recovery code and opens the notebook', async () => {
    const { page, code } = await lockedNotebook();
    await page.reload();
    await lockScreen(page).getByRole('button', { name: '忘记密码?' }).tap();
    const form = page.locator('ion-modal', { hasText: '重设查看密码' });
    await typeWhenFocused(form.getByLabel('恢复码'), code, false);
    await form.getByLabel('新的查看密码', { exact: true }).pressSequentially('pw-2-new-one');
    await form.getByLabel('再次输入新的查看密码').pressSequentially('pw-2-new-one');
    await form.getByRole('button', { name: '保存' }).tap();
    await waitForText(page, '查看密码已重设');
    await card(page, record.name).waitFor();
  });

  it('asks the device by itself as the lock screen shows, where device unlock is set up', async () => {
    const { page } = await pageWithAuthenticator(await app.newContext(smallPhone), app.url);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, record);
    const screen = await tapSettings(page);
    await screen.getByRole('switch', { name: '使用指纹或面容解锁' }).tap();
    await typeWhenFocused(prompt(page).getByLabel('输入密码'), 'pw-1');
    await waitForText(page, '已开启指纹或面容解锁');
    await screen.getByRole('switch', { name: '打开时需要解锁' }).tap();
    await typeWhenFocused(prompt(page).getByLabel('输入密码'), 'pw-1');
    await expect.poll(() => screen.getByRole('switch', { name: '打开时需要解锁' }).isChecked()).toBe(true);

    await page.reload();
    // Nothing typed, nothing tapped: the device answers and the cards show.
    await card(page, record.name).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('turned off, the next start shows the cards again', async () => {
    const { page } = await lockedNotebook();
    await settings(page).getByRole('switch', { name: '打开时需要解锁' }).tap();
    await expect
      .poll(() => settings(page).getByRole('switch', { name: '打开时需要解锁' }).isChecked())
      .toBe(false);
    await page.reload();
    await card(page, record.name).waitFor();
    await expectEventually(() => lockScreen(page).count(), 0);
  });
});
