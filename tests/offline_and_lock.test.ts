import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerPrompt,
  card,
  freshAppWithPassword,
  passwordShown,
  saveLookupPassword,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

describe('one owner of the database', () => {
  it('a second page waits with a notice, opens nothing, and takes over when the first closes', async () => {
    const first = await freshAppWithPassword(() => app.openApp());
    await addRecord(first, { name: 'kept' });
    const context = first.context();
    const second = await context.newPage();
    await second.goto(app.url);
    await waitForText(second, 'Corvane 已在其他窗口中打开');
    expect(await second.locator('ion-app').count()).toBe(0);
    await first.close();
    await card(second, 'kept').waitFor();
    expect(await second.getByText('Corvane 已在其他窗口中打开').count()).toBe(0);
  });

  it('two pages racing at first start create the file once', async () => {
    const context = await app.newContext();
    const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all([a.goto(app.url), b.goto(app.url)]);
    const notice = (page: typeof a) => page.getByText('Corvane 已在其他窗口中打开');
    await Promise.race([notice(a).waitFor(), notice(b).waitFor()]);
    const owner = (await notice(a).count()) > 0 ? b : a;
    // A page in a background tab gets no animation frames; the user works in the front one.
    await owner.bringToFront();
    await saveLookupPassword(owner, 'pw-1');
    // The save has reached the file once the owner's home screen has read it back.
    await expect.poll(() => owner.locator('.menu-header-name').textContent()).toBe('系统用户');
    await owner.close();
    const other = owner === a ? b : a;
    await other.bringToFront();
    await other.locator('.menu-header-name', { hasText: '系统用户' }).waitFor({ state: 'attached' });
    expect(await setupScreen(other).count()).toBe(0);
  });
});

describe('offline', () => {
  it('a reload with no network starts the app with its data', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await addRecord(page, { name: 'offline record' });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await card(page, 'offline record').waitFor();
    await page.context().setOffline(false);
  });

  it('right after a reload with no network, every screen and the prompt open', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await addRecord(page, { name: 'offline record', password: 'secret' });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await card(page, 'offline record').waitFor();
    const screen = page.locator('.corvane-screen');
    const opened = async (title: string) => {
      await screen.locator('ion-title', { hasText: title }).waitFor();
      await screen.getByRole('button', { name: '返回' }).first().click();
      await screen.waitFor({ state: 'detached' });
    };
    for (const [entry, title] of [
      ['分类', '分类'],
      ['设置', '设置'],
      ['关于', '关于我们'],
    ]) {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await opened(title);
    }
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.menu-header').click();
    await opened('修改');
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await opened('添加一条新记录');
    await card(page, 'offline record').getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await expect.poll(() => passwordShown(card(page, 'offline record'))).toBe('secret');
    await page.context().setOffline(false);
  });
});
