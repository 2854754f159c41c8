import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerPrompt,
  card,
  cardNames,
  cards,
  clipboard,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  prompt,
  saveLookupPassword,
  setClipboard,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const open = () => app.openApp();

describe('home screen and lookup password setup', () => {
  it('first start: setup, then the empty list and the user name in the side menu', async () => {
    const page = await open();
    await setupScreen(page).getByRole('button', { name: '保存' }).click();
    await waitForText(page, '密码不能为空');
    await saveLookupPassword(page, 'pw-1', '提示');
    expect(await cards(page).count()).toBe(0);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.menu-header-name', { hasText: '系统用户' }).waitFor();
    for (const entry of ['分类', '设置', '关于']) await page.getByText(entry, { exact: true }).waitFor();
  });

  it('a press on the menu button before the menu has come opens the menu when it comes', async () => {
    // No service worker, so that the menu's code is fetched where the test can hold it back.
    const context = await app.newContext({ serviceWorkers: 'block' });
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await context.route(/side_menu-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await saveLookupPassword(page, 'pw-1');
    await page.getByRole('button', { name: '菜单' }).click();
    expect(await page.locator('ion-menu').count()).toBe(0);
    release();
    await page.locator('ion-menu.show-menu').getByText('分类', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    // Once it is there, the button opens it by itself.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('关于', { exact: true }).waitFor();
  });

  it('a blank-only lookup password counts as unset and the setup screen opens again', async () => {
    const page = await open();
    await saveLookupPassword(page, '   ');
    await setupScreen(page).waitFor();
    await saveLookupPassword(page, ' real ');
    await addRecord(page, { name: 'shown' });
    await card(page, 'shown').waitFor();
  });

  it('setup closed without saving: no cards, the way to the setup in their place, and the setup again after adding', async () => {
    const page = await open();
    await setupScreen(page).getByRole('button', { name: '关闭' }).click();
    await setupScreen(page).waitFor({ state: 'detached' });
    await waitForText(page, '设置查看密码后即可查看记录');
    await addRecord(page, { name: 'hidden' });
    await waitForText(page, '已添加');
    // Back on the home screen with no lookup password, the setup opens again.
    await setupScreen(page).waitFor();
    await setupScreen(page).getByRole('button', { name: '关闭' }).click();
    await setupScreen(page).waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(0);
    await page.locator('.list-notice').getByRole('button', { name: '设置查看密码' }).click();
    await saveLookupPassword(page, 'pw-1');
    await card(page, 'hidden').waitFor();
    expect(await page.getByText('设置查看密码后即可查看记录').count()).toBe(0);
  });

  it('with no lookup password, 设置 offers "设置查看密码", which sets it; back home the cards show', async () => {
    const page = await open();
    await setupScreen(page).waitFor();
    await page.goBack();
    await setupScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('设置', { exact: true }).click();
    const settings = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });
    await settings.getByText('设置查看密码', { exact: true }).click();
    await saveLookupPassword(page, 'pw-1');
    await settings.getByText('修改查看密码', { exact: true }).waitFor();
    await settings.getByRole('button', { name: '返回' }).click();
    await settings.waitFor({ state: 'detached' });
    await addRecord(page, { name: 'shown' });
    await card(page, 'shown').waitFor();
  });

  it('browser back closes the setup screen with no value', async () => {
    const page = await open();
    await setupScreen(page).waitFor();
    await page.goBack();
    await setupScreen(page).waitFor({ state: 'detached' });
    await waitForText(page, '设置查看密码后即可查看记录');
    expect(await cards(page).count()).toBe(0);
  });

  it('lists records newest first with their fields and the mask', async () => {
    const page = await freshAppWithPassword(open);
    await addRecord(page, { name: 'first', account: 'a1', password: 'p1', memo: 'm1' });
    await addRecord(page, { name: 'second' });
    await addRecord(page, { name: 'third', account: 'a3', password: 'p3', memo: '备注三' });
    await expectEventually(() => cardNames(page), ['third', 'second', 'first']);
    const third = card(page, 'third');
    for (const line of ['帐号:a3', '密码:*****', '分类:默认', '备注:备注三']) {
      await third.getByText(line, { exact: true }).waitFor();
    }
  });
});

describe('reveal guard and copying', () => {
  async function withRecords() {
    const page = await freshAppWithPassword(open, 'Lookup ');
    await addRecord(page, { name: 'alpha', account: 'acc-a', password: 'secret-a' });
    await addRecord(page, { name: 'beta', account: '', password: '' });
    await addRecord(page, { name: 'gamma', account: 'acc-g', password: 'secret-g' });
    await card(page, 'alpha').waitFor();
    return page;
  }

  it('reveal with the box ticked trusts that record only, until the list reloads', async () => {
    const page = await withRecords();
    const alpha = card(page, 'alpha');
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'Lookup ', true);
    await expectEventually(() => passwordShown(alpha), 'secret-a');
    await alpha.getByRole('button', { name: '隐藏密码' }).click();
    await expectEventually(() => passwordShown(alpha), '*****');
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await expectEventually(() => passwordShown(alpha), 'secret-a');
    await setClipboard(page, 'before');
    await alpha.getByRole('button', { name: '复制密码' }).click();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe('secret-a');
    await card(page, 'gamma').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).waitFor();
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await passwordShown(card(page, 'gamma'))).toBe('*****');
    // Returning from the add screen reloads the list: every card asks again.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.locator('.corvane-screen').getByRole('button', { name: '返回' }).click();
    await expectEventually(() => passwordShown(alpha), '*****');
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await prompt(page).waitFor();
  });

  it('unticked reveal asks again; wrong then right password honours the box at that moment', async () => {
    const page = await withRecords();
    const gamma = card(page, 'gamma');
    await gamma.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'Lookup');
    await prompt(page).getByText('密码不正确', { exact: true }).waitFor();
    await prompt(page).locator('ion-checkbox').click();
    await prompt(page).getByLabel('输入密码').fill('Lookup ');
    await prompt(page).getByText('密码不正确', { exact: true }).waitFor();
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await expectEventually(() => passwordShown(gamma), 'secret-g');
    await gamma.getByRole('button', { name: '复制密码' }).click();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    const alpha = card(page, 'alpha');
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'Lookup ');
    await expectEventually(() => passwordShown(alpha), 'secret-a');
    await alpha.getByRole('button', { name: '隐藏密码' }).click();
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await prompt(page).waitFor();
  });

  it('copy account needs no prompt, and a record without one offers none; a record without a password shows none, never asks, says so', async () => {
    const page = await withRecords();
    await card(page, 'alpha').getByRole('button', { name: '复制帐号' }).click();
    await waitForText(page, '帐号已复制');
    expect(await clipboard(page)).toBe('acc-a');
    const beta = card(page, 'beta');
    // No account: neither an empty line for it nor a button that would copy nothing.
    expect(await beta.getByRole('button', { name: '复制帐号' }).count()).toBe(0);
    expect(await beta.getByText(/^帐号:/).count()).toBe(0);
    await setClipboard(page, 'untouched');
    expect(await passwordShown(beta)).toBe('');
    expect(await beta.getByRole('button', { name: '显示密码' }).isDisabled()).toBe(true);
    await beta.getByRole('button', { name: '复制密码' }).click();
    await waitForText(page, '没有密码');
    expect(await prompt(page).count()).toBe(0);
    await card(page, 'gamma').getByRole('button', { name: '复制密码' }).click();
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await clipboard(page)).toBe('untouched');
    expect(await page.getByText('密码已复制').count()).toBe(0);
  });

  it('a long press deletes once after a double "确定" and the other cards keep their state', async () => {
    const page = await withRecords();
    const alpha = card(page, 'alpha');
    await alpha.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'Lookup ', true);
    await expectEventually(() => passwordShown(alpha), 'secret-a');
    const gamma = card(page, 'gamma');
    const box = (await gamma.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    const question = page.locator('ion-alert', { hasText: '确认要删除->gamma' });
    await question.waitFor();
    await page.mouse.up();
    await question.getByRole('button', { name: '确定' }).dblclick();
    await question.waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['beta', 'alpha']);
    expect(await passwordShown(alpha)).toBe('secret-a');
    await alpha.getByRole('button', { name: '复制密码' }).click();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.reload();
    await expectEventually(() => cardNames(page), ['beta', 'alpha']);
  });
});

describe("a card's elements", () => {
  it('stay with their record when the list is read again with others before it', async () => {
    const page = await freshAppWithPassword(open, 'Lookup ');
    await addRecord(page, { name: 'alpha', account: 'acc-a', password: 'secret-a' });
    await addRecord(page, { name: 'beta' });
    await expectEventually(() => cardNames(page), ['beta', 'alpha']);
    // What a finger, the keyboard's focus or a screen reader is on while the records move.
    const eye = await card(page, 'alpha').getByRole('button', { name: '显示密码' }).elementHandle();
    const copy = await card(page, 'beta').getByRole('button', { name: '复制密码' }).elementHandle();
    await addRecord(page, { name: 'gamma', password: 'secret-g' });
    await expectEventually(() => cardNames(page), ['gamma', 'beta', 'alpha']);
    expect(await eye!.getAttribute('aria-label')).toBe('显示密码 alpha');
    expect(await eye!.isEnabled()).toBe(true);
    expect(await copy!.getAttribute('aria-label')).toBe('复制密码 beta');
    await eye!.click();
    await answerPrompt(page, 'Lookup ');
    await expectEventually(() => passwordShown(card(page, 'alpha')), 'secret-a');
  });
});
