import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRecord, card, cardNames, expectEventually, freshAppWithPassword, prompt } from './app_driver';
import { servedApp } from './harness';

// What a finger meets on a small phone, and the app's own words, as a new user walks through them.

const app = servedApp();
const smallPhone = { viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true } as const;

const sizeOf = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
};
const fingerSized = ({ width, height }: { width: number; height: number }) => width >= 44 && height >= 44;
const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });

async function longPress(page: Page, name: string): Promise<void> {
  const box = (await card(page, name)
    .getByText(/^分类:/)
    .boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('ion-alert', { hasText: '确认要删除->' }).waitFor();
  await page.mouse.up();
}

describe('small targets', () => {
  it('"撤销", the generator\'s rows and 历史密码\'s "复制" are a finger high and wide', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone), 'lookup');
    await addRecord(page, { name: 'site', password: 'First-Pass' });
    await addRecord(page, { name: 'other' });

    await longPress(page, 'other');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).tap();
    const undo = page.locator('ion-toast', { hasText: '已移到回收站' }).getByRole('button', { name: '撤销' });
    expect(fingerSized(await sizeOf(undo))).toBe(true);
    await undo.tap();
    await expectEventually(() => cardNames(page), ['other', 'site']);

    await card(page, 'site')
      .getByText(/^分类:/)
      .tap();
    await editScreen(page).getByRole('button', { name: '生成密码' }).tap();
    const sheet = page.locator('ion-modal.show-modal', { has: page.locator('.generator-preview') });
    await sheet.locator('.generator-row').first().waitFor();
    for (const row of await sheet.locator('.generator-row, .generator-mode').all())
      expect((await sizeOf(row)).height).toBeGreaterThanOrEqual(44);
    await sheet.getByRole('button', { name: '使用' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await editScreen(page).getByRole('button', { name: '保存' }).tap();
    await editScreen(page).waitFor({ state: 'detached' });

    await card(page, 'site')
      .getByText(/^分类:/)
      .tap();
    await editScreen(page).getByText('历史密码（1）', { exact: true }).tap();
    await expect
      .poll(() =>
        prompt(page)
          .getByLabel('输入密码')
          .evaluate((f) => f === document.activeElement),
      )
      .toBe(true);
    await page.keyboard.type('lookup');
    await page.keyboard.press('Enter');
    const copy = editScreen(page)
      .getByRole('list', { name: '历史密码' })
      .getByRole('button', { name: /^复制/ });
    await copy.waitFor();
    expect(fingerSized(await sizeOf(copy))).toBe(true);
  });
});

describe("the app's own words", () => {
  it('设置 says what to do about storage the browser may clear, in full-width punctuation', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone), 'lookup');
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('设置', { exact: true }).tap();
    const settings = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });
    await settings.getByText('从其他应用导入（CSV）', { exact: true }).waitFor();
    // A fresh test profile is not granted persistent storage.
    await settings.getByText('存储：可能被浏览器清理', { exact: true }).waitFor();
    await settings
      .getByText('将本应用添加到主屏幕，浏览器就不会自行清理；也请不时导出一份备份。', { exact: true })
      .waitFor();
  });

  it('the device-unlock note speaks of no host name or port', async () => {
    const context = await app.newContext(smallPhone);
    const page = await context.newPage();
    await page.goto(app.url.replace('127.0.0.1', 'localhost'));
    await freshAppWithPassword(async () => page, 'lookup');
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('设置', { exact: true }).tap();
    const settings = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });
    await settings
      .getByText(
        '注意：当前从本机地址打开，本设备上的其他网页也可能凭你的指纹或面容取得解锁数据。请从本应用的网址打开后再开启',
      )
      .waitFor();
    const text = (await settings.textContent()) ?? '';
    expect(text).not.toMatch(/localhost|端口/);
  });
});
