import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addScreen,
  card,
  expectEventually,
  passwordShown,
  phone,
  prompt,
  setupScreen,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

// A person types as soon as a screen shows, before its entrance has ended (a slow phone, a quick user):
// each field here takes the focus when its screen opens, and every key lands in it.

const fieldOf = (within: ReturnType<Page['locator']>, label: string) =>
  within.getByLabel(label, { exact: true });

describe('typing as soon as a screen or prompt shows', () => {
  it('the setup screen, the add screen and the lookup prompt keep every key typed as they come in', async () => {
    const page = await app.openApp('', phone);
    const setup = setupScreen(page);
    await setup.waitFor();
    await page.keyboard.type('Quick-Pw-1');
    expect(await fieldOf(setup, '密码设置').inputValue()).toBe('Quick-Pw-1');
    await setup.getByRole('button', { name: '保存' }).tap();
    await acknowledgeRecoveryCode(page);

    await page.getByRole('button', { name: '添加', exact: true }).tap();
    const add = addScreen(page);
    await add.waitFor();
    await page.keyboard.type('Quick Name');
    expect(await fieldOf(add, '名称*').inputValue()).toBe('Quick Name');
    await fieldOf(add, '密码').tap();
    await page.keyboard.type('Secret-1');
    await add.getByRole('button', { name: '保存' }).tap();
    await add.waitFor({ state: 'detached' });

    await card(page, 'Quick Name').getByRole('button', { name: '显示密码' }).tap();
    const dialog = prompt(page);
    await dialog.waitFor();
    await page.keyboard.type('Quick-Pw-1');
    expect(await fieldOf(dialog, '输入密码').inputValue()).toBe('Quick-Pw-1');
    // Until the prompt has read the user, every "确认" counts as wrong.
    await dialog.locator('[data-user-read="true"]').waitFor();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expectEventually(() => passwordShown(card(page, 'Quick Name')), 'Secret-1');
  });

  it('the new-category dialog takes the name typed as soon as it shows', async () => {
    const page = await app.openApp('', phone);
    await setupScreen(page).waitFor();
    await page.keyboard.type('pw-1');
    await setupScreen(page).getByRole('button', { name: '保存' }).tap();
    await acknowledgeRecoveryCode(page);

    await page.goto(`${app.url}passwordCategory`);
    const list = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '分类' }) });
    await list.getByRole('button', { name: '添加分类' }).tap();
    const dialog = page.locator('ion-modal.show-modal', { has: page.getByLabel('分类名称') });
    await dialog.waitFor();
    await page.keyboard.type('工作');
    expect(await fieldOf(dialog, '分类名称').inputValue()).toBe('工作');
  });
});
