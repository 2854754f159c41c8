import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addScreen, focusedText, freshAppWithPassword, phone, tabTo, waitForText } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const menu = (page: Page) => page.locator('ion-menu');
const screens = (page: Page) => page.locator('.corvane-screen');
const titled = (page: Page, title: string) =>
  page.locator('.corvane-screen, ion-modal', { has: page.locator('ion-title', { hasText: title }) });

/** Opens the side menu and waits until it has slid fully in, as a user sees it. */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await menu(page).locator('.menu-header').waitFor();
  await expect
    .poll(() => menu(page).evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

const isInert = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => (el as HTMLElement).inert || !!el.closest('[inert]'));

/** Tab presses reach only what is inside `within` (or leave the page), never what lies beneath. */
async function tabStaysIn(page: Page, within: string, presses = 8) {
  for (let count = 0; count < presses; count++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate((selector) => {
      const active = document.activeElement;
      if (!active || active === document.body) return 'outside the page';
      return active.closest(selector) ? 'inside' : active.outerHTML.slice(0, 80);
    }, within);
    expect(['inside', 'outside the page'], `Tab press ${count + 1}`).toContain(where);
  }
}

describe('what lies beneath the top screen', () => {
  // Every text field that opens with the side menu still open, or a screen opened from it, beneath.
  const fields = [
    {
      what: 'user name',
      open: async (page: Page) => {
        await openMenu(page);
        await menu(page).locator('.menu-header').click();
        // The field opens with the current name.
        const field = titled(page, '修改').getByLabel('名称');
        await expect.poll(() => field.inputValue()).toBe('系统用户');
        await field.click();
        await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.press('Backspace');
      },
      field: '名称',
      top: '.corvane-screen',
    },
    {
      what: 'new category',
      open: async (page: Page) => {
        await openMenu(page);
        await menu(page).getByText('分类', { exact: true }).click();
        await titled(page, '分类').getByRole('button', { name: '添加分类' }).click();
        await page.locator('ion-modal.show-modal').getByLabel('分类名称').waitFor();
      },
      field: '分类名称',
      top: 'ion-modal.show-modal',
    },
  ];

  it.each(fields)('typing spaces in the $what field stays in it', async ({ open, field, top }) => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await open(page);
    const input = page.locator(top).getByLabel(field);
    await input.click();
    await page.keyboard.type('a');
    await page.keyboard.press('Space');
    await input.pressSequentially('Bob Wang');
    expect(await input.inputValue()).toBe('a Bob Wang');
    expect(await titled(page, '关于我们').count()).toBe(0);
    expect(await isInert(page, 'ion-menu')).toBe(true);
    expect(await isInert(page, '#corvane-home')).toBe(true);
    await tabStaysIn(page, top);
  });

  it('the name typed with keys is saved; the menu comes back usable', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await openMenu(page);
    await menu(page).locator('.menu-header').click();
    const input = titled(page, '修改').getByLabel('名称');
    await expect.poll(() => input.inputValue()).toBe('系统用户');
    await input.click();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Bob Wang');
    await titled(page, '修改').getByRole('button', { name: '保存' }).click();
    await screens(page).waitFor({ state: 'detached' });
    expect(await page.locator('.menu-header-name').textContent()).toBe('Bob Wang');
    expect(await isInert(page, 'ion-menu')).toBe(false);
    expect(await isInert(page, '#corvane-home')).toBe(false);
  });

  it('the home screen is inert under a route screen and usable after it closes', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).waitFor();
    expect(await isInert(page, '#corvane-home')).toBe(true);
    // Focus went into the screen, and keys stay there.
    await tabStaysIn(page, '.corvane-screen');
    await page.goBack();
    await addScreen(page).waitFor({ state: 'detached' });
    expect(await isInert(page, '#corvane-home')).toBe(false);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).waitFor();
  });
});

describe('the side menu under a screen', () => {
  it('cannot be swiped in while a route screen is open, and can again once it has closed', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    const swipes = () =>
      menu(page).evaluate((element) => (element as unknown as { swipeGesture: boolean }).swipeGesture);
    await expect.poll(swipes).toBe(true);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).waitFor();
    await expect.poll(swipes).toBe(false);
    await page.goBack();
    await addScreen(page).waitFor({ state: 'detached' });
    await expect.poll(swipes).toBe(true);
  });
});

describe('the side menu by keyboard', () => {
  it.each([
    { item: '关于', key: 'Enter', title: '关于我们' },
    { item: '设置', key: 'Space', title: '设置' },
    { item: '分类', key: 'Enter', title: '分类' },
  ])('Tab to $item, $key opens it; back returns', async ({ item, key, title }) => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await openMenu(page);
    await tabTo(page, item);
    await page.keyboard.press(key);
    await titled(page, title).waitFor();
    expect(await screens(page).count()).toBe(1);
    // The screen opens over the menu as it slides shut; once it has, the focus is in the screen.
    await menu(page).waitFor({ state: 'hidden' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.corvane-screen') !== null))
      .toBe(true);
    await page.goBack();
    await screens(page).waitFor({ state: 'detached' });
  });

  it.each([
    ['设置', '/settings'],
    ['回收站', '/recycleBin'],
    ['关于', '/aboutus'],
  ])(
    'a tap on %s opens its screen at once, while the menu slides shut beneath it; its address stays, back goes home',
    async (item, address) => {
      const page = await freshAppWithPassword(() => app.openApp('', phone));
      await openMenu(page);
      // When the screen came into the page, and when the menu had slid shut.
      await page.evaluate(() => {
        const watched = window as unknown as { screenAt?: number; menuShutAt?: number };
        new MutationObserver(() => {
          watched.screenAt ??= document.querySelector('.corvane-screen') ? performance.now() : undefined;
        }).observe(document.body, { subtree: true, childList: true });
        document
          .querySelector('ion-menu')!
          .addEventListener('ionDidClose', () => (watched.menuShutAt = performance.now()), { once: true });
      });
      await menu(page).getByText(item, { exact: true }).tap();
      await menu(page).waitFor({ state: 'hidden' });
      const { screenAt, menuShutAt } = await page.evaluate(() => {
        const { screenAt, menuShutAt } = window as unknown as { screenAt: number; menuShutAt: number };
        return { screenAt, menuShutAt };
      });
      expect(screenAt).toBeLessThan(menuShutAt);
      expect(await screens(page).count()).toBe(1);
      // The menu's history entry went before the screen's came: the screen's address is the one shown,
      // a reload opens it again, and back from it goes home, staying in the app.
      expect(new URL(page.url()).pathname).toBe(address);
      await page.reload();
      await screens(page).waitFor();
      await page.goBack();
      await screens(page).waitFor({ state: 'detached' });
      // The screen's own entry is popped as it closes; the browser carries that back out a moment later.
      await expect.poll(() => page.url()).toBe(app.url);
    },
  );

  it('Escape closes the menu, and focus is back on the page', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await openMenu(page);
    await tabTo(page, '分类');
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'hidden' });
    expect(await screens(page).count()).toBe(0);
    await waitForText(page, 'Corvane');
    expect(await focusedText(page)).not.toBe('分类');
  });

  it('an item chosen while the menu still slides in opens its screen, and the menu is gone after', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await page.getByRole('button', { name: '菜单' }).tap();
    // The choice lands before the slide has ended (a quick user, a slow phone).
    await menu(page).getByText('关于', { exact: true }).dispatchEvent('click');
    await titled(page, '关于我们').waitFor();
    await titled(page, '关于我们').getByRole('button', { name: '返回' }).tap();
    await screens(page).waitFor({ state: 'detached' });
    await menu(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '菜单' }).tap();
    await menu(page).locator('.menu-header').waitFor();
  });

  it('an item chosen in the same moment as the menu button, before the slide begins, leaves no menu behind', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await page.evaluate(() => {
      (document.querySelector('.menu-open-button') as HTMLElement).click();
      const items = [...document.querySelectorAll('ion-menu ion-item')] as HTMLElement[];
      items.find((item) => item.textContent?.includes('关于'))!.click();
    });
    await titled(page, '关于我们').waitFor();
    await titled(page, '关于我们').getByRole('button', { name: '返回' }).tap();
    await screens(page).waitFor({ state: 'detached' });
    await menu(page).waitFor({ state: 'hidden' });
  });

  it('back closes the menu and stays in the app; with a screen opened over the menu, that screen first', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await openMenu(page);
    await page.goBack();
    await menu(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.url()).toBe(app.url);
    await waitForText(page, 'Corvane');
    await openMenu(page);
    await menu(page).locator('.menu-header').click();
    await titled(page, '修改').waitFor();
    await page.goBack();
    await screens(page).waitFor({ state: 'detached' });
    // Coming back from the user name screen closes the menu by itself, as ever.
    await menu(page).waitFor({ state: 'hidden' });
    await expect.poll(() => page.url()).toBe(app.url);
    await openMenu(page);
    await page.goBack();
    await menu(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '菜单' }).tap();
    await menu(page).locator('.menu-header').waitFor();
    expect(page.url()).toBe(app.url);
  });
});
