import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  answerCurrentPrompt,
  answerFilePrompt,
  card,
  cardNames,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  prompt,
  replaceQuestion,
  saveLookupPassword,
  setClipboard,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { fullScreen, openSettings, settings, tryReveal, typeInto } from './keys_driver';

const app = servedApp();

// A passphrase well past the 15 characters the fields once stopped at, and past 64.
const phrase = 'correct horse battery staple, then a cup of tea by the quiet grey sea';
const otherPhrase = 'a second passphrase, typed whole after the recovery code: 九月的风 🌊 cool';
// The setup and change screens' own bound, reached exactly.
const longPhrase = 'a long walk by the grey sea on a cold morning, with tea. '.repeat(3).slice(0, 128);

/** The setup screen filled key by key and saved; its recovery code read and left. */
async function setUp(page: Page, password: string): Promise<string> {
  const setup = setupScreen(page);
  await setup.waitFor();
  await typeInto(setup.getByLabel('密码设置'), password);
  await typeInto(setup.getByLabel('再次输入密码'), password);
  await setup.getByRole('meter', { name: '密码强度' }).waitFor();
  // Both fields count the same characters.
  await expect.poll(() => setup.getByText(`${[...password].length}/128`).count()).toBe(2);
  await setup.getByRole('button', { name: '保存' }).click();
  await setup.waitFor({ state: 'detached' });
  return acknowledgeRecoveryCode(page);
}

/** Pastes `text` into a field as a user does: the text on the clipboard, then the paste key. */
async function pasteInto(page: Page, field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await setClipboard(page, text);
  await field.click();
  await field.press('ControlOrMeta+v');
}

describe('the lookup password', () => {
  it('a long passphrase set key by key opens at the prompt; a change takes 128 and refuses more whole, with a word', async () => {
    const page = await app.openApp();
    await setUp(page, phrase);
    await addRecord(page, { name: 'bank', password: 'Bank-Secret' });

    expect(await tryReveal(page, 'bank', phrase.slice(0, 15))).toBe(false);
    expect(await tryReveal(page, 'bank', phrase.slice(0, 64))).toBe(false);
    expect(await tryReveal(page, 'bank', phrase)).toBe(true);
    expect(await passwordShown(card(page, 'bank'))).toBe('Bank-Secret');

    const screen = await openSettings(page);
    await screen.getByText('修改查看密码').click();
    const form = fullScreen(page, '修改查看密码');
    await typeInto(form.getByLabel('当前查看密码'), phrase);
    const next = form.getByLabel('新的查看密码', { exact: true });
    await typeInto(next, longPhrase);
    // The key past the bound is refused, and the field says why.
    await next.press('x');
    await waitForText(page, '查看密码最多 128 个字符');
    expect(await next.inputValue()).toBe(longPhrase);
    // A paste that does not fit is refused whole rather than kept in part.
    const repeat = form.getByLabel('再次输入新的查看密码');
    await pasteInto(page, repeat, `${longPhrase}xy`);
    await waitForText(page, '查看密码最多 128 个字符');
    expect(await repeat.inputValue()).toBe('');
    await pasteInto(page, repeat, longPhrase);
    expect(await repeat.inputValue()).toBe(longPhrase);
    expect(await form.getByText('128/128').count()).toBe(2);
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已修改');
    await form.waitFor({ state: 'detached' });
    await page.goBack();
    await settings(page).waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'bank', phrase)).toBe(false);
    expect(await tryReveal(page, 'bank', longPhrase)).toBe(true);
  }, 120_000);

  it('the reset by recovery code takes a long passphrase whole, which then opens at the prompt', async () => {
    const page = await app.openApp();
    const code = await saveLookupPassword(page, 'Short-Pw-1');
    await addRecord(page, { name: 'site', password: 'Site-Secret-1' });
    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).getByRole('button', { name: '忘记密码?' }).click();
    const reset = fullScreen(page, '重设查看密码');
    await typeInto(reset.getByLabel('恢复码'), code);
    await typeInto(reset.getByLabel('新的查看密码', { exact: true }), otherPhrase);
    await typeInto(reset.getByLabel('再次输入新的查看密码'), otherPhrase);
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已重设');
    await reset.waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'site', otherPhrase.slice(0, 64))).toBe(false);
    expect(await tryReveal(page, 'site', otherPhrase)).toBe(true);
  }, 120_000);

  it('export’s prompt and the import’s file password take a long passphrase whole', async () => {
    const source = await freshAppWithPassword(() => app.openApp(), phrase);
    await addRecord(source, { name: 'from source', password: 'Source-Secret-1' });
    await openSettings(source);
    const downloaded = source.waitForEvent('download');
    await settings(source).getByText('导出数据').click();
    await answerCurrentPrompt(source, phrase);
    const exported = readFileSync((await (await downloaded).path())!);

    const target = await freshAppWithPassword(() => app.openApp(), 'other-1');
    await openSettings(target);
    const [chooser] = await Promise.all([
      target.waitForEvent('filechooser'),
      settings(target).getByText('导入数据').click(),
    ]);
    await chooser.setFiles({ name: 'corvane.db', mimeType: 'application/octet-stream', buffer: exported });
    await answerCurrentPrompt(target, 'other-1');
    await answerFilePrompt(target, phrase.slice(0, 64));
    await waitForText(target, '文件的查看密码或恢复码不正确');
    await answerFilePrompt(target, phrase);
    await target
      .locator('ion-alert', { hasText: replaceQuestion })
      .getByRole('button', { name: '继续' })
      .click();
    await expectEventually(() => cardNames(target), ['from source']);
    expect(await tryReveal(target, 'from source', phrase)).toBe(true);
  }, 120_000);

  it('a password the estimate rates 0 is refused with its reason at setup and at a change', async () => {
    const page = await app.openApp();
    const setup = setupScreen(page);
    await setup.waitFor();
    await typeInto(setup.getByLabel('密码设置'), 'password');
    await typeInto(setup.getByLabel('再次输入密码'), 'password');
    await setup.locator('[role="meter"][aria-valuenow="0"]').waitFor();
    await setup.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '密码太简单');
    expect(await setup.isVisible()).toBe(true);
    await typeInto(setup.getByLabel('密码设置'), phrase);
    await typeInto(setup.getByLabel('再次输入密码'), phrase);
    await setup.getByRole('button', { name: '保存' }).click();
    await setup.waitFor({ state: 'detached' });
    await acknowledgeRecoveryCode(page);

    const screen = await openSettings(page);
    await screen.getByText('修改查看密码').click();
    const form = fullScreen(page, '修改查看密码');
    await typeInto(form.getByLabel('当前查看密码'), phrase);
    await typeInto(form.getByLabel('新的查看密码', { exact: true }), '123456');
    await typeInto(form.getByLabel('再次输入新的查看密码'), '123456');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '密码太简单');
    expect(await form.isVisible()).toBe(true);
  });
});
