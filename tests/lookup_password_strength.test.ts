import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  card,
  passwordShown,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { fullScreen, openSettings, settings, tryReveal, typeInto } from './keys_driver';

const app = servedApp();

const phrase = 'correct horse battery staple';
// Past what any short field would take, to the setup and change screens' own bound.
const longPhrase = 'a long walk by the grey sea on a cold morning, with tea. '.repeat(3).slice(0, 128);

describe('the lookup password', () => {
  it('a whole passphrase set key by key opens at the prompt, and a change takes 128 characters', async () => {
    const page = await app.openApp();
    const setup = setupScreen(page);
    await setup.waitFor();
    await typeInto(setup.getByLabel('密码设置'), phrase);
    await setup.getByRole('meter', { name: '密码强度' }).waitFor();
    await setup.getByText(`${phrase.length}/128`).waitFor();
    await setup.getByRole('button', { name: '保存' }).click();
    await setup.waitFor({ state: 'detached' });
    await acknowledgeRecoveryCode(page);
    await addRecord(page, { name: 'bank', password: 'Bank-Secret' });

    expect(await tryReveal(page, 'bank', phrase.slice(0, 15))).toBe(false);
    expect(await tryReveal(page, 'bank', phrase)).toBe(true);
    expect(await passwordShown(card(page, 'bank'))).toBe('Bank-Secret');

    const screen = await openSettings(page);
    await screen.getByText('修改查看密码').click();
    const form = fullScreen(page, '修改查看密码');
    await typeInto(form.getByLabel('当前查看密码'), phrase);
    await typeInto(form.getByLabel('新的查看密码', { exact: true }), `${longPhrase}x`);
    await typeInto(form.getByLabel('再次输入新的查看密码'), longPhrase);
    // The key past the bound is refused, and the counter says the field is full.
    expect(await form.getByText('128/128').count()).toBe(2);
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已修改');
    await form.waitFor({ state: 'detached' });
    await page.goBack();
    await settings(page).waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'bank', phrase)).toBe(false);
    expect(await tryReveal(page, 'bank', longPhrase)).toBe(true);
  });

  it('a password the estimate rates 0 is refused with its reason at setup and at a change', async () => {
    const page = await app.openApp();
    const setup = setupScreen(page);
    await setup.waitFor();
    await typeInto(setup.getByLabel('密码设置'), 'password');
    await setup.locator('[role="meter"][aria-valuenow="0"]').waitFor();
    await setup.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '密码太简单');
    expect(await setup.isVisible()).toBe(true);
    await typeInto(setup.getByLabel('密码设置'), phrase);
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
