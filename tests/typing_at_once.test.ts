import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  addScreen,
  card,
  expectEventually,
  passwordShown,
  phone,
  prompt,
  setupScreen,
  waitForText,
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
    await fieldOf(setup, '再次输入密码').tap();
    await page.keyboard.type('Quick-Pw-1');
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
    await fieldOf(setupScreen(page), '再次输入密码').tap();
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

const renameDialog = (page: Page) => page.locator('ion-alert', { hasText: '重命名分类' });
const renameField = (page: Page) => renameDialog(page).getByLabel('分类名称');

describe('typing right after the tap that opens a screen or dialog, on a busy phone', () => {
  const typed = 'Typed-123';
  const fullScreen = (page: Page, title: string) =>
    page.locator('ion-modal.corvane-fullscreen', { has: page.locator('ion-title', { hasText: title }) });
  const routeScreen = (page: Page, title: string) =>
    page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: title }) });
  /** A settings entry once it can be chosen (it waits for the stored password to be read). */
  const settingsEntry = async (page: Page, text: string) => {
    await page.goto(`${app.url}settings`);
    const entry = routeScreen(page, '设置').getByRole('button', { name: text, disabled: false });
    await entry.waitFor();
    return entry;
  };

  // Each screen or dialog is opened in a freshly loaded app, so it is made at this, its first opening.
  const openings: Array<{
    what: string;
    tap: (page: Page) => Promise<Locator>;
    field: (page: Page) => Locator;
    /** What the field starts with, before what is typed (the stored name). */
    before?: (page: Page) => Promise<string>;
  }> = [
    {
      what: 'the add screen',
      tap: async (page) => page.getByRole('button', { name: '添加', exact: true }),
      field: (page) => addScreen(page).getByLabel('名称*'),
    },
    {
      what: 'the search',
      tap: async (page) => page.getByRole('button', { name: '搜索', exact: true }),
      field: (page) => page.locator('.search-toolbar input'),
    },
    {
      what: 'the new-category dialog',
      tap: async (page) => {
        await page.goto(`${app.url}passwordCategory`);
        return routeScreen(page, '分类').getByRole('button', { name: '添加分类' });
      },
      field: (page) =>
        page
          .locator('ion-modal.corvane-fullscreen', { has: page.getByLabel('分类名称') })
          .getByLabel('分类名称'),
    },
    {
      // Its field starts with the name; typing replaces it.
      what: 'the rename dialog',
      tap: async (page) => {
        await page.goto(`${app.url}passwordCategory`);
        return routeScreen(page, '分类').getByRole('button', { name: /^重命名 / });
      },
      field: renameField,
    },
    {
      what: 'the lookup prompt',
      tap: async (page) => card(page, 'site').getByRole('button', { name: '显示密码' }),
      field: (page) => prompt(page).getByLabel('输入密码'),
    },
    {
      what: 'the user name screen',
      tap: async (page) => {
        await page.getByRole('button', { name: '菜单' }).tap();
        return page.locator('.menu-header');
      },
      field: (page) => routeScreen(page, '修改').getByLabel('名称', { exact: true }),
      before: async (page) => (await page.locator('.menu-header-name').textContent()) ?? '',
    },
    {
      what: '修改查看密码',
      tap: (page) => settingsEntry(page, '修改查看密码'),
      field: (page) => fullScreen(page, '修改查看密码').getByLabel('当前查看密码'),
    },
    {
      what: "设置's lookup prompt",
      tap: (page) => settingsEntry(page, '重新生成恢复码'),
      field: (page) => prompt(page).getByLabel('输入密码'),
    },
  ];

  // One notebook for every case: the lookup password set, one record with a password, a category.
  let page: Page;
  beforeAll(async () => {
    page = await app.openApp('', phone);
    await setupScreen(page).waitFor();
    await page.keyboard.type('pw-1');
    await fieldOf(setupScreen(page), '再次输入密码').tap();
    await page.keyboard.type('pw-1');
    await setupScreen(page).getByRole('button', { name: '保存' }).tap();
    await acknowledgeRecoveryCode(page);
    await addRecord(page, { name: 'site', password: 'Secret-1' });
    await page.goto(`${app.url}passwordCategory`);
    await routeScreen(page, '分类').getByRole('button', { name: '添加分类' }).tap();
    const dialog = page.locator('ion-modal.show-modal', { has: page.getByLabel('分类名称') });
    await dialog.waitFor();
    await page.keyboard.type('工作');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await routeScreen(page, '分类').getByRole('button', { name: '重命名 工作' }).waitFor();
  });

  it.each(openings)(
    '$what: every key reaches its field, the first ones too',
    async ({ tap, field, before }) => {
      await page.goto(app.url);
      await card(page, 'site').waitFor();
      const opener = await tap(page);
      await opener.waitFor();
      const shown = ((await before?.(page)) ?? '') + typed;
      const cpu = await page.context().newCDPSession(page);
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await opener.tap();
        await page.keyboard.type(typed);
        await expectEventually(() => field(page).inputValue(), shown);
      } finally {
        await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cpu.detach();
      }
    },
  );

  it('text that comes without key presses, as an input method puts it, is held for the field too', async () => {
    const { tap, field } = openings.find((opening) => opening.what === 'the new-category dialog')!;
    await page.goto(app.url);
    await card(page, 'site').waitFor();
    const opener = await tap(page);
    await opener.waitFor();
    const cpu = await page.context().newCDPSession(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await opener.tap();
      await page.keyboard.insertText('工作');
      await expectEventually(() => field(page).inputValue(), '工作');
    } finally {
      await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cpu.detach();
    }
  });

  it('the rename dialog keeps its field focused once it has come in, and renames to what the field shows', async () => {
    await page.goto(`${app.url}passwordCategory`);
    const list = routeScreen(page, '分类');
    const rename = list.getByRole('button', { name: /^重命名 / });
    await rename.waitFor();
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionAlertDidPresent', () => done(), { once: true }),
        ),
    );
    await rename.tap();
    await expectEventually(
      () => renameField(page).evaluate((input) => input === document.activeElement),
      true,
    );
    await page.keyboard.type('生活');
    await presented;
    await page.keyboard.type('Ab');
    expect(await renameField(page).inputValue()).toBe('生活Ab');
    await renameDialog(page).getByRole('button', { name: '确定' }).tap();
    await waitForText(page, '已重命名为生活Ab');
    await list.getByRole('button', { name: '重命名 生活Ab' }).waitFor();
  });

  // An input method sends its text to the field that has the focus; right after the tap no field has it yet.
  it.each([
    { what: 'the new-category dialog', shown: '旅行' },
    { what: 'the rename dialog', shown: '旅行' },
  ])(
    '$what: text put in without key presses right after the tap reaches its field',
    async ({ what, shown }) => {
      const { tap, field } = openings.find((opening) => opening.what === what)!;
      await page.goto(app.url);
      await card(page, 'site').waitFor();
      const opener = await tap(page);
      await opener.waitFor();
      await opener.tap();
      await page.keyboard.insertText('旅行');
      await expectEventually(() => field(page).inputValue(), shown);
      expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    },
  );
});
