import { describe, expect, it } from 'vitest';
import {
  addRecord,
  card,
  clipboard,
  expectEventually,
  passwordShown,
  prompt,
  queryFile,
  recoveryCodeScreen,
  saveLookupPassword,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { fullScreen, leaveCode, openSettings, readCode, settings, tryReveal, typeInto } from './keys_driver';
import { shown } from './screens';

const app = servedApp();

/** Every form in which a text could lie in a file: UTF-8, UTF-16 of either order, base64 of UTF-8. */
function leaks(files: Buffer[], texts: string[]): string[] {
  return texts.filter((text) => {
    const forms = [
      Buffer.from(text, 'utf8'),
      Buffer.from(text, 'utf16le'),
      Buffer.from(text, 'utf16le').swap16(),
      Buffer.from(Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '')),
    ];
    return files.some((file) => forms.some((form) => file.includes(form)));
  });
}

describe('forgotten and mistyped lookup passwords', () => {
  it('setup shows a code once; wrong passwords show the hint; 忘记密码? with the code sets a new password', async () => {
    const page = await app.openApp();
    const setup = setupScreen(page);
    // Typed once the screen has come in, as a user sees it.
    await shown(page, setup);
    await setup.getByLabel('密码设置').pressSequentially('Old-Pw-1');
    await setup.getByLabel('再次输入密码').pressSequentially('Old-Pw-1');
    await setup.getByLabel('密码提示').pressSequentially('猫的名字');
    await setup.getByRole('button', { name: '保存' }).click();

    const code = await readCode(page);
    expect(code).toMatch(/^(?:[0-9A-HJKMNP-TV-Z]{5}-){5}[0-9A-HJKMNP-TV-Z]{5}$/);
    const codeScreen = recoveryCodeScreen(page);
    await codeScreen
      .getByText('忘记查看密码时，可用恢复码重新设置。恢复码只显示这一次，请抄下或保存在安全的地方。')
      .waitFor();
    await codeScreen.getByRole('button', { name: '复制' }).click();
    await waitForText(page, '恢复码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe(code);
    // Back asks first; "取消" stays on the code.
    await page.goBack();
    const question = page.locator('ion-alert', { hasText: '恢复码只显示这一次，确定离开？' });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await codeScreen.locator('.recovery-code').textContent()).toBe(code);
    await leaveCode(page);

    await addRecord(page, { name: 'site', password: 'Site-Secret-9' });
    const target = card(page, 'site');
    await target.getByRole('button', { name: '显示密码' }).click();
    const dialog = prompt(page);
    await dialog.locator('[data-user-read="true"]').waitFor();
    expect(await dialog.getByText(/^提示：/).count()).toBe(0);
    for (const wrong of ['old-pw-1', 'Old-Pw-1 ', 'Old-Pw-']) {
      await typeInto(dialog.getByLabel('输入密码'), wrong);
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('密码不正确', { exact: true }).waitFor();
      await dialog.getByText('提示：猫的名字', { exact: true }).waitFor();
    }
    await dialog.getByRole('button', { name: '忘记密码?' }).click();

    const reset = fullScreen(page, '重设查看密码');
    await reset.waitFor();
    const typed = code.toLowerCase().replace(/-/g, ' ');
    const wrongCode = (code[0] === '0' ? '1' : '0') + code.slice(1);
    await typeInto(reset.getByLabel('恢复码'), wrongCode);
    await typeInto(reset.getByLabel('新的查看密码', { exact: true }), 'New-Pw-2');
    await typeInto(reset.getByLabel('再次输入新的查看密码'), 'New-Pw-3');
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '两次输入的密码不一致');
    await typeInto(reset.getByLabel('再次输入新的查看密码'), 'New-Pw-2');
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '恢复码不正确');
    await typeInto(reset.getByLabel('恢复码'), typed);
    await typeInto(reset.getByLabel('密码提示'), '新提示');
    await reset.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已重设');
    await reset.waitFor({ state: 'detached' });

    // At once, and in a new run: the new password opens every record, the old one none.
    expect(await tryReveal(page, 'site', 'Old-Pw-1')).toBe(false);
    expect(await tryReveal(page, 'site', 'New-Pw-2')).toBe(true);
    expect(await passwordShown(target)).toBe('Site-Secret-9');
    await page.reload();
    await card(page, 'site').waitFor();
    expect(await tryReveal(page, 'site', 'Old-Pw-1')).toBe(false);
    expect(await tryReveal(page, 'site', 'New-Pw-2')).toBe(true);

    const context = page.context();
    const canonical = code.replace(/-/g, '');
    const secrets = ['Old-Pw-1', 'New-Pw-2', code, canonical, typed, 'Site-Secret-9'];
    expect(leaks(await app.rawFiles(context), secrets)).toEqual([]);
    const db = (await app.storedFiles(context))['/corvane.db'];
    expect(queryFile(db, 'select password_tips from user')).toEqual([{ password_tips: '新提示' }]);
  });

  it('修改查看密码 by the password or the code, and 重新生成恢复码 retires the old code', async () => {
    const page = await app.openApp();
    const firstCode = await saveLookupPassword(page, 'first');
    await addRecord(page, { name: 'a', password: 'Secret-A' });
    const screen = await openSettings(page);
    await screen.getByText('修改查看密码').click();
    let form = fullScreen(page, '修改查看密码');
    await typeInto(form.getByLabel('当前查看密码'), 'First');
    await typeInto(form.getByLabel('新的查看密码', { exact: true }), 'second');
    await typeInto(form.getByLabel('再次输入新的查看密码'), 'second');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '密码不正确');
    await typeInto(form.getByLabel('当前查看密码'), 'first');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已修改');
    await form.waitFor({ state: 'detached' });

    await screen.getByText('重新生成恢复码').click();
    const dialog = prompt(page);
    await typeInto(dialog.getByLabel('输入密码'), 'first');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.getByText('密码不正确', { exact: true }).waitFor();
    await typeInto(dialog.getByLabel('输入密码'), 'second');
    await dialog.getByRole('button', { name: '确认' }).click();
    const newCode = await readCode(page);
    expect(newCode).not.toBe(firstCode);
    await leaveCode(page);

    // The old code opens nothing; the new one, typed through the switch, does.
    await screen.getByText('修改查看密码').click();
    form = fullScreen(page, '修改查看密码');
    await form.locator('ion-toggle', { hasText: '使用恢复码' }).click();
    await typeInto(form.getByLabel('恢复码'), firstCode);
    await typeInto(form.getByLabel('新的查看密码', { exact: true }), 'third');
    await typeInto(form.getByLabel('再次输入新的查看密码'), 'third');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '恢复码不正确');
    await typeInto(form.getByLabel('恢复码'), newCode.replace(/-/g, '').toLowerCase());
    await form.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '查看密码已修改');
    await form.waitFor({ state: 'detached' });

    await page.goBack();
    await settings(page).waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'a', 'second')).toBe(false);
    expect(await tryReveal(page, 'a', 'third')).toBe(true);
    expect(await passwordShown(card(page, 'a'))).toBe('Secret-A');
  });

  it('after the app was hidden for the chosen time every card is masked and every reveal asks again', async () => {
    const page = await app.openApp();
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: 'x', password: 'Secret-X' });
    await addRecord(page, { name: 'y', password: 'Secret-Y' });
    // The list is read again after each add; a card is tapped once it shows what was added, as a person would.
    await card(page, 'y').waitFor();
    const away = () =>
      page.evaluate(() => {
        const set = (state: string) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        set('hidden');
        set('visible');
      });

    // Trusted with the box ticked; a short absence under the default five minutes changes nothing.
    await card(page, 'x').getByRole('button', { name: '显示密码' }).click();
    const dialog = prompt(page);
    await dialog.locator('[data-user-read="true"]').waitFor();
    await typeInto(dialog.getByLabel('输入密码'), 'pw-1');
    await dialog.locator('ion-checkbox').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectEventually(() => passwordShown(card(page, 'x')), 'Secret-X');
    await away();
    // Hidden, the page masked the card; the choice stays.
    await expectEventually(() => passwordShown(card(page, 'x')), '*****');
    await card(page, 'x').getByRole('button', { name: '显示密码' }).click();
    await expectEventually(() => passwordShown(card(page, 'x')), 'Secret-X');

    const screen = await openSettings(page);
    const choice = screen.getByLabel('离开或闲置后自动锁定');
    expect(await choice.inputValue()).toBe(String(5 * 60_000));
    await choice.selectOption({ label: '立即' });
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(await tryReveal(page, 'y', 'pw-1')).toBe(true);

    await away();
    await expectEventually(() => passwordShown(card(page, 'x')), '*****');
    await expectEventually(() => passwordShown(card(page, 'y')), '*****');
    // The don't-ask-again choice is gone: the reveal asks, and the typed password opens the key again.
    await card(page, 'x').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).waitFor();
    await page.goBack();
    await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
    expect(await passwordShown(card(page, 'x'))).toBe('*****');
    expect(await tryReveal(page, 'x', 'pw-1')).toBe(true);
    expect(await passwordShown(card(page, 'x'))).toBe('Secret-X');

    // The choice is kept on the device across runs.
    await page.reload();
    expect(await (await openSettings(page)).getByLabel('离开或闲置后自动锁定').inputValue()).toBe('0');
  });
});
