import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addScreen, freshAppWithPassword } from './app_driver';
import { servedApp } from './harness';
import { PeerFile, scratchFolder } from './keepassxc_cli';

// Enter and the focus on the screens a new user types into, by touch on a small phone.

const app = servedApp();
const folder = scratchFolder();
const lookup = 'lookup-pw';
const smallPhone = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } as const;

const screenTitled = (page: Page, title: string) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: title }) });
const isFocused = (field: Locator) => field.evaluate((input) => input === document.activeElement);

async function phoneWithPassword(): Promise<Page> {
  const page = await freshAppWithPassword(() => app.openApp('', smallPhone), lookup);
  // Files come through the file input, as on a phone browser without the file system access.
  await page.context().addInitScript(() => {
    const global = window as unknown as Record<string, unknown>;
    delete global.showOpenFilePicker;
    delete global.showSaveFilePicker;
  });
  await page.reload();
  await page.locator('.menu-header-name').waitFor({ state: 'attached' });
  return page;
}

/** A row of 设置, opened from the menu unless 设置 is open already. */
async function openFromSettings(page: Page, row: string): Promise<Locator> {
  if (!(await screenTitled(page, '设置').isVisible())) {
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('设置', { exact: true }).tap();
  }
  await screenTitled(page, '设置').getByText(row, { exact: true }).tap();
  const screen = screenTitled(page, row);
  await screen.waitFor();
  return screen;
}

/** The file password field as it looks before any tap: an underline, not a caption. */
async function underlineOf(field: Locator): Promise<string> {
  return field.evaluate((input) => {
    const wrapper = input.closest('.text-field-wrapper')!;
    const style = getComputedStyle(wrapper);
    return `${style.borderBottomStyle} ${style.borderBottomWidth}`;
  });
}

describe('Enter and the first field', () => {
  it('in the add form Enter moves from each line to the next', async () => {
    const page = await app.openApp('', smallPhone);
    await freshAppWithPassword(async () => page, lookup);
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    const screen = addScreen(page);
    const order = ['名称*', '帐号', '密码', '两步验证', '网址', '备注'];
    await expect.poll(() => isFocused(screen.getByLabel(order[0], { exact: true }))).toBe(true);
    for (const [index, label] of order.slice(0, -1).entries()) {
      await page.keyboard.type(`v${index}`);
      await page.keyboard.press('Enter');
      await expect.poll(() => isFocused(screen.getByLabel(order[index + 1], { exact: true }))).toBe(true);
      expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe(`v${index}`);
    }
    expect(await screen.isVisible()).toBe(true);
  });

  it('the new-category dialog saves on Enter', async () => {
    const page = await app.openApp('', smallPhone);
    await freshAppWithPassword(async () => page, lookup);
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('分类', { exact: true }).tap();
    const list = screenTitled(page, '分类');
    await list.getByRole('button', { name: '添加分类' }).tap();
    const dialog = page.locator('ion-modal.corvane-fullscreen', { hasText: '分类名称' });
    await expect.poll(() => isFocused(dialog.getByLabel('分类名称'))).toBe(true);
    await page.keyboard.type('旅行');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await list.getByText('旅行', { exact: true }).waitFor();
  });

  it('the KeePass import and sync try the file on Enter and say a wrong password; the export moves on, then checks', async () => {
    const page = await phoneWithPassword();
    const peer = PeerFile.create(join(folder(), 'walk.kdbx'), 'file-pw-9');
    peer.add('论坛', { user: 'forum-user', password: 'forum-pw' });

    const importing = await openFromSettings(page, '从 KeePass 文件导入');
    const choose = importing.getByRole('button', { name: '选择 KeePass 文件' });
    expect(await choose.evaluate((button) => getComputedStyle(button).textTransform)).toBe('none');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choose.tap()]);
    await chooser.setFiles(peer.path);
    const field = importing.getByLabel('文件密码');
    await expect.poll(() => isFocused(field)).toBe(true);
    await page.keyboard.type('wrong-pw');
    await page.keyboard.press('Enter');
    await importing.getByText('文件密码错误', { exact: true }).waitFor();
    await page.goBack();
    await importing.waitFor({ state: 'detached' });

    const syncing = await openFromSettings(page, '与 KeePass 文件同步');
    const chooseSync = syncing.getByRole('button', { name: '选择 KeePass 文件' });
    expect(await chooseSync.evaluate((button) => getComputedStyle(button).textTransform)).toBe('none');
    const [syncChooser] = await Promise.all([page.waitForEvent('filechooser'), chooseSync.tap()]);
    await syncChooser.setFiles(peer.path);
    const syncField = syncing.getByLabel('文件密码');
    expect(await underlineOf(syncField)).toBe('solid 1px');
    await expect.poll(() => isFocused(syncField)).toBe(true);
    await page.keyboard.type('wrong-pw');
    await page.keyboard.press('Enter');
    await syncing.getByText('文件密码错误', { exact: true }).waitFor();
    await page.goBack();
    await syncing.waitFor({ state: 'detached' });

    // With no record yet, nothing needs the lookup password first.
    const exporting = await openFromSettings(page, '导出为 KeePass 文件');
    const first = exporting.getByLabel('文件密码', { exact: true });
    const again = exporting.getByLabel('再次输入文件密码');
    expect([await underlineOf(first), await underlineOf(again)]).toEqual(['solid 1px', 'solid 1px']);
    await expect.poll(() => isFocused(first)).toBe(true);
    await page.keyboard.type('file-pw-10');
    await page.keyboard.press('Enter');
    await expect.poll(() => isFocused(again)).toBe(true);
    await page.keyboard.type('file-pw-01');
    await page.keyboard.press('Enter');
    await exporting.getByText('两次输入的文件密码不一致', { exact: true }).waitFor();
  });
});
