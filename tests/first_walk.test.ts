import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  card,
  clipboard,
  expectEventually,
  prompt,
  saveLookupPassword,
  setupScreen,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

/** A phone held in the hand: 360×640, touch only. */
const smallPhone = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } as const;

const isFocused = (field: Locator) => field.evaluate((input) => input === document.activeElement);

describe('a new user’s first walk', () => {
  it('the setup screen asks the password twice, says when the two differ, and shows both on demand', async () => {
    const page = await app.openApp('', smallPhone);
    const setup = setupScreen(page);
    const first = setup.getByLabel('密码设置');
    const again = setup.getByLabel('再次输入密码');
    await expect.poll(() => isFocused(first)).toBe(true);
    await page.keyboard.type('Walk-Pw-2027');
    await again.tap();
    await page.keyboard.type('Walk-Pw-2O27');
    await setup.getByRole('button', { name: '保存' }).tap();
    await page.getByText('两次输入的密码不一致', { exact: true }).waitFor();
    expect(await setup.isVisible()).toBe(true);

    expect([await first.getAttribute('type'), await again.getAttribute('type')]).toEqual([
      'password',
      'password',
    ]);
    await setup.getByRole('switch', { name: '显示密码' }).tap();
    await expect.poll(() => again.getAttribute('type')).toBe('text');
    expect(await first.getAttribute('type')).toBe('text');

    await again.tap();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('027');
    // Enter in the second field saves, as "保存" does.
    await page.keyboard.press('Enter');
    await acknowledgeRecoveryCode(page);
    await setup.waitFor({ state: 'detached' });
  });

  it('the prompt takes the focus again after 忘记密码? and × on the reset form; × asks once the form holds text', async () => {
    const page = await app.openApp('', smallPhone);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: '招商银行', password: 'Bank-Pw-1' });
    const copy = card(page, '招商银行').getByRole('button', { name: '复制密码' });
    await copy.tap();
    await prompt(page).getByRole('button', { name: '忘记密码?' }).tap();
    const form = page.locator('ion-modal', { hasText: '重设查看密码' });
    await expect.poll(() => isFocused(form.getByLabel('恢复码'))).toBe(true);
    await form.getByRole('button', { name: '关闭' }).tap();
    await form.waitFor({ state: 'detached' });

    await copy.tap();
    await expect.poll(() => isFocused(prompt(page).getByLabel('输入密码'))).toBe(true);
    await page.keyboard.type('pw-1');
    await page.keyboard.press('Enter');
    await expectEventually(() => clipboard(page), 'Bank-Pw-1');
    await prompt(page).waitFor({ state: 'detached' });

    // A half-filled reset form: × asks before what was typed is thrown away.
    await copy.tap();
    await prompt(page).getByRole('button', { name: '忘记密码?' }).tap();
    await expect.poll(() => isFocused(form.getByLabel('恢复码'))).toBe(true);
    await page.keyboard.type('ABCDE');
    await form.getByRole('button', { name: '关闭' }).tap();
    const question = page.locator('ion-alert', { hasText: '关闭将不会保存当前页面数据，是否继续?' });
    await question.getByRole('button', { name: '取消' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(await form.getByLabel('恢复码').inputValue()).toBe('ABCDE');
    await form.getByRole('button', { name: '关闭' }).tap();
    await question.getByRole('button', { name: '继续' }).tap();
    await form.waitFor({ state: 'detached' });
  });
});

describe('no address without its screen', () => {
  it('the browser’s forward after an editor was opened and closed leaves the address home, and back still works', async () => {
    const page = await app.openApp('', smallPhone);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: '招商银行' });
    await card(page, '招商银行')
      .getByText(/^分类:/)
      .tap();
    const editor = page.locator('.corvane-screen', { hasText: '编辑记录' });
    await editor.waitFor();
    await editor.getByRole('button', { name: '返回' }).tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');

    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await editor.count()).toBe(0);
    // The next screen opens and back closes it, as if nothing had happened.
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('关于', { exact: true }).tap();
    const about = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '关于' }) });
    await about.waitFor();
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  it('a long left swipe across a card opens nothing and leaves the address home', async () => {
    const page = await app.openApp('', smallPhone);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: '招商银行' });
    const box = (await card(page, '招商银行')
      .getByText(/^分类:/)
      .boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const startX = 320;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (let moved = 20; moved <= 260; moved += 20)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - moved, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // What a swipe could have opened would show within a frame or two; the next screen's back proves none did.
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('关于', { exact: true }).tap();
    const about = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '关于' }) });
    await about.waitFor();
    expect(await page.locator('.corvane-screen', { hasText: '编辑记录' }).count()).toBe(0);
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('.corvane-screen').count()).toBe(0);
  });
});
