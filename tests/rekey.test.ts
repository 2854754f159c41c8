/*
 * Changes the lookup password together with the key and then proves from the outside that the old
 * secrets have lost their effect. One test runs the whole story in order: it keeps the first
 * recovery code, makes the change, keeps the second code, and tries both passwords and both codes
 * against the same two records. The later steps depend on the earlier ones, so they cannot be
 * reordered or split without building the state again.
 */
import { describe, expect, it } from 'vitest';
import { addRecord, card, passwordShown, prompt, saveLookupPassword, waitForText } from './app_driver';
import { servedApp } from './harness';
import { fullScreen, leaveCode, openSettings, readCode, settings, tryReveal, typeInto } from './keys_driver';

const app = servedApp();

describe('同时更换密钥 in 修改查看密码', () => {
  it('makes a new key and code: the records open with the new password, the old password and code open nothing', async () => {
    const page = await app.openApp();
    const oldCode = await saveLookupPassword(page, 'leaked-Key-71');
    await addRecord(page, { name: 'a', password: 'Secret-A' });
    await addRecord(page, { name: 'b', password: 'Secret-B' });

    const screen = await openSettings(page);
    await screen.getByText('修改查看密码').click();
    const form = fullScreen(page, '修改查看密码');
    const toggle = form.getByRole('switch', { name: '同时更换密钥', exact: true });
    expect(await toggle.isChecked()).toBe(false);
    await form.getByText('之前导出的文件仍使用原来的密钥', { exact: false }).waitFor();
    await typeInto(form.getByLabel('当前查看密码'), 'leaked-Key-71');
    await typeInto(form.getByLabel('新的查看密码', { exact: true }), 'fresh-Key-42');
    await typeInto(form.getByLabel('再次输入新的查看密码'), 'fresh-Key-42');
    // The switch is worked from the keyboard, which also shows that it can take focus and answers
    // to the space bar.
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码和密钥已更换');
    await form.waitFor({ state: 'detached' });
    const newCode = await readCode(page);
    // Six groups of five characters joined by hyphens, digits and capitals without I, L, O and U.
    expect(newCode).toMatch(/^(?:[0-9A-HJKMNP-TV-Z]{5}-){5}[0-9A-HJKMNP-TV-Z]{5}$/);
    expect(newCode).not.toBe(oldCode);
    await leaveCode(page);

    await page.goBack();
    await settings(page).waitFor({ state: 'detached' });
    // The old password is tried first, while nothing has been revealed since the change, so its
    // failure is not blurred by a successful unlock.
    expect(await tryReveal(page, 'a', 'leaked-Key-71')).toBe(false);
    expect(await tryReveal(page, 'a', 'fresh-Key-42')).toBe(true);
    expect(await passwordShown(card(page, 'a'))).toBe('Secret-A');

    // The old code no longer resets the password; the new one does, and the records still open.
    await page.reload();
    // The reload dropped what the page held in memory, so revealing b asks for the password again,
    // and that prompt holds the way to the reset.
    await card(page, 'b').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).getByRole('button', { name: '忘记密码?' }).click();
    const reset = fullScreen(page, '重设查看密码');
    await typeInto(reset.getByLabel('恢复码'), oldCode);
    await typeInto(reset.getByLabel('新的查看密码', { exact: true }), 'third-Key-93');
    await typeInto(reset.getByLabel('再次输入新的查看密码'), 'third-Key-93');
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '恢复码不正确');
    // Only the code is typed again. The two password fields still hold third-Key-93 after the
    // refused attempt.
    await typeInto(reset.getByLabel('恢复码'), newCode);
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已重设');
    await reset.waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'b', 'third-Key-93')).toBe(true);
    expect(await passwordShown(card(page, 'b'))).toBe('Secret-B');
  });
});
