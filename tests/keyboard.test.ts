import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  card,
  expectEventually,
  focusedText,
  freshAppWithPassword,
  passwordShown,
  prompt,
  tabTo,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const discardQuestion = (page: Page) =>
  page.locator('ion-alert', { hasText: '关闭将不会保存当前页面数据，是否继续?' });

describe('keyboard', () => {
  it('Enter in the prompt confirms: a wrong password says so, the right one reveals', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), 'lookup');
    await addRecord(page, { name: 'site', password: 'Secret-1' });
    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    const field = prompt(page).getByLabel('输入密码');
    await prompt(page).locator('[data-user-read="true"]').waitFor();
    await field.click();
    await field.pressSequentially('wrong');
    await field.press('Enter');
    await prompt(page).getByText('密码不正确', { exact: true }).waitFor();
    await field.press('ControlOrMeta+a');
    await field.pressSequentially('lookup');
    await field.press('Enter');
    await prompt(page).waitFor({ state: 'detached' });
    await expectEventually(() => passwordShown(card(page, 'site')), 'Secret-1');
  });

  it('Escape closes the add, edit and search screens through their guards, and never leaves the app', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await addRecord(page, { name: 'site' });
    await card(page, 'site').waitFor();

    // Add: with a name typed, the guard asks; Escape on the question stays, "继续" leaves.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).getByLabel('名称*').pressSequentially('draft');
    await page.keyboard.press('Escape');
    await discardQuestion(page).waitFor();
    await page.keyboard.press('Escape');
    await discardQuestion(page).waitFor({ state: 'detached' });
    expect(await addScreen(page).getByLabel('名称*').inputValue()).toBe('draft');
    await page.keyboard.press('Escape');
    await discardQuestion(page).getByRole('button', { name: '继续' }).click();
    await addScreen(page).waitFor({ state: 'detached' });

    // Edit with nothing changed closes at once.
    await card(page, 'site').click();
    const edit = page.locator('.corvane-screen', { hasText: '编辑记录' });
    await edit.getByLabel('名称*').waitFor();
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });

    // Search: Escape closes it and the whole list shows again.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.getByPlaceholder('搜索名称、帐号、备注');
    await field.pressSequentially('zzz');
    await page.getByText('没有找到匹配的记录').waitFor();
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await card(page, 'site').waitFor();

    // With nothing open, Escape stays in the app.
    await page.keyboard.press('Escape');
    await card(page, 'site').waitFor();
    expect(page.url()).toBe(app.url);
  });

  it("the 分类 rows' 删除 shows when reached by Tab, a full-size button that deletes", async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('分类', { exact: true }).click();
    const screen = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '分类' }) });
    await screen.getByRole('button', { name: '添加分类' }).click();
    const dialog = page.locator('ion-modal.corvane-fullscreen', { has: page.getByLabel('分类名称') });
    await dialog.getByLabel('分类名称').pressSequentially('工作');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    const row = screen.locator('.swipe-row', { hasText: '工作' });
    await row.waitFor();
    await row.locator('.swipe-row-content').focus();
    await page.keyboard.press('Tab');
    const action = row.getByRole('button', { name: '删除' });
    await expectEventually(() => action.evaluate((button) => button === document.activeElement), true);
    const box = (await action.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await action.evaluate((button) => getComputedStyle(button).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    await page.getByText('已删除工作', { exact: true }).waitFor();
  });

  it('the icon dialog gives the focus back to the icon row that opened it, chosen or dismissed', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).getByLabel('名称*').waitFor();
    const dialog = page.locator('ion-modal.icon-dialog.show-modal');
    const iconRowFocused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.getAttribute('aria-label') === '选择图标' && active.shadowRoot?.activeElement !== null;
      });
    await tabTo(page, '图标');
    for (const leave of ['Enter', 'Escape']) {
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await expectEventually(() => focusedText(page).then((text) => text !== '图标'), true);
      // Enter chooses the icon that has the focus (the first one Tab reaches); Escape closes with none.
      if (leave === 'Enter') {
        const onIcon = () => page.evaluate(() => document.activeElement?.classList.contains('icon-cell'));
        for (let presses = 0; presses < 3 && !(await onIcon()); presses++) await page.keyboard.press('Tab');
        expect(await onIcon()).toBe(true);
      }
      await page.keyboard.press(leave);
      await dialog.waitFor({ state: 'detached' });
      await expectEventually(iconRowFocused, true);
    }
  });
});
