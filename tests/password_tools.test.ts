import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  answerPrompt,
  card,
  clipboard,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  prompt,
  queryFile,
  setClipboard,
  textsInFiles,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const open = () => app.openApp();

const sheet = (page: Page) => page.locator('ion-modal', { hasText: '生成密码' });

async function openAddScreen(page: Page) {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await addScreen(page).waitFor();
  return addScreen(page);
}

describe('password generator and strength', () => {
  it('generates a password into the field, shown once, saved sealed and revealed as generated', async () => {
    const page = await freshAppWithPassword(open, 'lookup');
    const screen = await openAddScreen(page);
    await screen.getByLabel('名称*').pressSequentially('generated', { delay: 0 });
    await screen.getByRole('button', { name: '生成密码' }).click();
    const generator = sheet(page);
    const preview = generator.getByLabel('生成的密码');
    await expectEventually(async () => ((await preview.textContent()) ?? '').length, 16);

    await generator.getByRole('switch', { name: '符号' }).click();
    const length = generator.getByRole('slider');
    await length.focus();
    await length.press('End');
    await generator.getByText('长度 32').waitFor();
    const first = (await preview.textContent()) ?? '';
    expect(first).toMatch(/^[A-Za-z0-9]{32}$/);
    await generator.getByRole('button', { name: '换一个' }).click();
    await expectEventually(async () => (await preview.textContent()) !== first, true);
    const chosen = (await preview.textContent()) ?? '';
    await generator.getByRole('button', { name: '使用' }).click();
    await generator.waitFor({ state: 'hidden' });

    const field = screen.getByLabel('密码', { exact: true });
    await expectEventually(() => field.inputValue(), chosen);
    expect(await field.getAttribute('type')).toBe('text');
    await screen.getByText('很强', { exact: true }).waitFor();
    await screen.getByText('32/128', { exact: true }).waitFor();
    // An edit masks it again; the field's limit holds the longest password, so a deleted character types back.
    await field.press('End');
    await field.press('Backspace');
    expect(await field.getAttribute('type')).toBe('password');
    await field.pressSequentially(chosen.slice(-1), { delay: 0 });
    expect(await field.inputValue()).toBe(chosen);
    await field.press('Backspace');
    await screen.getByRole('button', { name: '生成密码' }).click();
    await generator.getByRole('button', { name: '使用' }).click();
    await generator.waitFor({ state: 'hidden' });
    await expectEventually(async () => (await field.inputValue()) !== chosen.slice(0, -1), true);
    const used = await field.inputValue();
    expect(used).toHaveLength(16);

    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    const target = card(page, 'generated');
    await target.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => passwordShown(target), used);
    expect(textsInFiles(await app.rawFiles(page.context()), [used, chosen.slice(0, 12)])).toEqual([]);
  });

  it('makes passphrases of 4 to 8 listed words', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    await screen.getByRole('button', { name: '生成密码' }).click();
    const generator = sheet(page);
    await generator.getByRole('radio', { name: '口令词组' }).click();
    const words = generator.getByRole('slider');
    await words.focus();
    await words.press('Home');
    const preview = generator.getByLabel('生成的密码');
    await expectEventually(async () => ((await preview.textContent()) ?? '').split('-').length, 4);
    await words.press('End');
    await expectEventually(async () => ((await preview.textContent()) ?? '').split('-').length, 8);
    expect((await preview.textContent()) ?? '').toMatch(/^[a-z]+(-[a-z]+){7}$/);
    await page.goBack();
    await generator.waitFor({ state: 'hidden' });
    const field = screen.getByLabel('密码', { exact: true });
    expect(await field.inputValue()).toBe('');
    // The longest passphrase goes into the field whole.
    await screen.getByRole('button', { name: '生成密码' }).click();
    await generator.getByRole('radio', { name: '口令词组' }).click();
    await words.focus();
    await words.press('End');
    await expectEventually(async () => ((await preview.textContent()) ?? '').split('-').length, 8);
    const phrase = (await preview.textContent()) ?? '';
    await generator.getByRole('button', { name: '使用' }).click();
    await generator.waitFor({ state: 'hidden' });
    await expectEventually(() => field.inputValue(), phrase);
    await screen.getByText(`${phrase.length}/128`, { exact: true }).waitFor();
  });

  it('the strength word follows what is typed', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    const field = screen.getByLabel('密码', { exact: true });
    const word = screen.locator('.strength-word');
    await field.pressSequentially('password', { delay: 0 });
    await expectEventually(() => word.textContent(), '弱');
    await field.pressSequentially('!Vq7#zR2', { delay: 0 });
    await expectEventually(async () => ['强', '很强'].includes((await word.textContent()) ?? ''), true);
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await word.waitFor({ state: 'detached' });
    await screen.getByLabel('名称*').pressSequentially('x', { delay: 0 });
    await field.pressSequentially('abc', { delay: 0 });
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    const files = await app.storedFiles(page.context());
    expect(queryFile(files['/corvane.db'], 'select count(*) as n from corvane')).toEqual([{ n: 1 }]);
  });
});

describe('clipboard that forgets', () => {
  async function withCopiedRecords() {
    const page = await freshAppWithPassword(open, 'lookup');
    await addRecord(page, { name: 'site', account: 'me', password: 'Copied-Secret-1' });
    return page;
  }

  /** Copies the password, giving the lookup password when the app asks for it. */
  async function copyPassword(page: Page, message: string) {
    await card(page, 'site').getByRole('button', { name: '复制密码' }).click();
    const shown = page.getByText(message, { exact: true }).first();
    await Promise.race([prompt(page).waitFor(), shown.waitFor()]);
    if (await prompt(page).isVisible()) await answerPrompt(page, 'lookup', true);
    await shown.waitFor();
  }

  /** Waits until the page's own clock has passed a moment, as a user waits with the app open. */
  async function waitUntil(page: Page, moment: number) {
    await expect.poll(() => page.evaluate(() => Date.now()), { timeout: 10_000 }).toBeGreaterThan(moment);
  }

  it('the setting in 设置 sets the delay the message names; 关闭 keeps the password', async () => {
    const page = await withCopiedRecords();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    const setting = page.getByRole('combobox', { name: '复制后自动清除剪贴板' });
    expect(await setting.inputValue()).toBe('60');
    expect(await setting.locator('option').allTextContents()).toEqual(['关闭', '30 秒', '60 秒', '2 分钟']);
    // It promises no clearing the browser cannot do.
    await waitForText(page, '本应用在后台时，回到本应用才清除；到时前关闭本应用则无法清除。');
    await setting.selectOption({ label: '30 秒' });
    expect(await page.evaluate(() => localStorage.getItem('corvane.clipboardClearSeconds'))).toBe('30');
    await page.goBack();
    await copyPassword(page, '密码已复制，30 秒后清除（关闭本应用则不清除）');
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByRole('combobox', { name: '复制后自动清除剪贴板' }).selectOption({ label: '关闭' });
    await page.goBack();
    await copyPassword(page, '密码已复制');
    await page.reload();
    await card(page, 'site').waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    expect(await page.getByRole('combobox', { name: '复制后自动清除剪贴板' }).inputValue()).toBe('0');
  });

  it('clears the copied password after the delay, and leaves what the user copied since', async () => {
    const page = await withCopiedRecords();
    // A short delay, stored as the setting is.
    await page.evaluate(() => localStorage.setItem('corvane.clipboardClearSeconds', '2'));
    await copyPassword(page, '密码已复制，2 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe('Copied-Secret-1');
    await expectEventually(() => clipboard(page), '');
    // The first copy's message is gone before the second copy, so that the message waited for is the second's.
    await page.getByText('密码已复制，2 秒后清除（关闭本应用则不清除）').waitFor({ state: 'hidden' });

    const copiedAt = await page.evaluate(() => Date.now());
    await copyPassword(page, '密码已复制，2 秒后清除（关闭本应用则不清除）');
    await setClipboard(page, 'copied elsewhere');
    await waitUntil(page, copiedAt + 3000);
    expect(await clipboard(page)).toBe('copied elsewhere');
  });
});

describe('password check-up', () => {
  const checkup = (page: Page) =>
    page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: /^密码体检$/ }) });

  async function openCheckup(page: Page) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('密码体检', { exact: true }).click();
  }

  it('after the lookup password lists reused, weak and empty passwords; a row opens the record', async () => {
    const page = await freshAppWithPassword(open, 'lookup');
    await addRecord(page, { name: 'mail', password: 'Same-Pass-77x' });
    await addRecord(page, { name: 'bank', password: 'Same-Pass-77x' });
    await addRecord(page, { name: 'forum', password: 'password' });
    await addRecord(page, { name: 'fine', password: 'v9#Lq!2mZx@7' });
    await addRecord(page, { name: 'none' });

    await openCheckup(page);
    await prompt(page).waitFor();
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await checkup(page).count()).toBe(0);

    await openCheckup(page);
    await answerPrompt(page, 'lookup');
    const screen = checkup(page);
    await screen.getByText('2 条记录使用相同的密码', { exact: true }).waitFor();
    await screen.locator('.checkup-judging').waitFor({ state: 'detached' });
    const names = async (title: string) =>
      screen
        .locator('.checkup-group', { has: page.getByText(title, { exact: true }) })
        .locator('.checkup-name')
        .allTextContents();
    expect(await names('2 条记录使用相同的密码')).toEqual(['bank', 'mail']);
    expect(await names('1 条记录的密码强度弱')).toEqual(['forum']);
    expect(await names('1 条记录没有密码')).toEqual(['none']);
    expect(await screen.getByText('fine', { exact: true }).count()).toBe(0);

    await screen.locator('.checkup-name', { hasText: 'forum' }).click();
    const edit = page.locator('.corvane-screen', { hasText: '编辑记录' });
    await edit.waitFor();
    expect(await edit.getByLabel('名称*').inputValue()).toBe('forum');
    await edit.getByLabel('密码', { exact: true }).pressSequentially('Much-Better-Pass-9', { delay: 0 });
    await edit.getByRole('button', { name: '保存' }).click();
    await edit.waitFor({ state: 'detached' });
    await screen.getByText('2 条记录使用相同的密码', { exact: true }).waitFor();
    await screen.locator('.checkup-judging').waitFor({ state: 'detached' });
    expect(await screen.getByText('1 条记录的密码强度弱', { exact: true }).count()).toBe(0);
    expect(await names('2 条记录使用相同的密码')).toEqual(['bank', 'mail']);
  });
});
