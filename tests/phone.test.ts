import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  answerPrompt,
  card,
  cardNames,
  expectEventually,
  fillRecord,
  freshAppWithPassword,
  pageWithAuthenticator,
  passwordShown,
  phone,
  prompt,
  saveLookupPassword,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { openSettings, typeInto } from './keys_driver';

const app = servedApp();
const smallPhone = { ...phone, viewport: { width: 360, height: 640 } };

/** How many lines a text node inside `selector` takes on screen. */
const linesOf = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([within, wanted]) => {
      for (const host of document.querySelectorAll(within)) {
        const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.includes(wanted)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        }
      }
      return 0;
    },
    [selector, text],
  );

async function addWithWebsite(page: Page, name: string, website: string, password = ''): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await fillRecord(page, { name, password });
  await addScreen(page).getByLabel('网址').pressSequentially(website, { delay: 0 });
  await addScreen(page).getByRole('button', { name: '保存' }).click();
  await addScreen(page).waitFor({ state: 'detached' });
}

/** After the events now queued have been handled and two frames drawn. */
const framesLater = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
  );

describe('a finger on a phone', () => {
  it('a long press shows the delete question, which stays after the finger lifts until answered', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await addRecord(page, { name: 'keep' });
    await addRecord(page, { name: 'gone' });
    await expectEventually(() => cardNames(page), ['gone', 'keep']);
    const box = (await card(page, 'gone')
      .getByText(/^分类:/)
      .boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await page.evaluate(() => {
      (window as unknown as { closings: number }).closings = 0;
      document.addEventListener(
        'ionAlertWillDismiss',
        () => (window as unknown as { closings: number }).closings++,
      );
    });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const question = page.locator('ion-alert', { hasText: '确认要删除->gone' });
    await question.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await framesLater(page);
    expect(await page.evaluate(() => (window as unknown as { closings: number }).closings)).toBe(0);
    expect(await question.isVisible()).toBe(true);

    const confirm = (await question.getByRole('button', { name: '确定' }).boundingBox())!;
    await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
    await question.waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['keep']);
  });

  it('a revealed long password wraps on the card and is read whole', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone), 'lookup');
    const long = 'Tr0ub4dor-correct-horse-battery-staple-Zebra-42';
    await addRecord(page, { name: 'long', password: long });
    const target = card(page, 'long');
    await target.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => passwordShown(target), long);
    const line = target.getByText(/^密码:/);
    const fits = await line.evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits).toBe(true);
    expect(await linesOf(page, '.memo-card-password', long)).toBeGreaterThan(1);
  });

  it('an http(s) 网址 is a link to a new tab; anything else stays text', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await addWithWebsite(page, 'site', 'https://mail.example.com/login');
    await addWithWebsite(page, 'plain', 'javascript:alert(1)');
    const link = card(page, 'site').getByRole('link', { name: 'https://mail.example.com/login' });
    expect(await link.getAttribute('href')).toBe('https://mail.example.com/login');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    const box = (await link.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await card(page, 'plain').getByText('网址:javascript:alert(1)', { exact: true }).waitFor();
    expect(await card(page, 'plain').getByRole('link').count()).toBe(0);
    // Opening the site leaves the app where it was: no edit screen opens behind the new tab.
    await page.context().route('https://mail.example.com/**', (route) => route.fulfill({ body: 'site' }));
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.tap()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://mail.example.com/login');
    expect(await page.evaluate(() => window.opener)).toBe(null);
    expect(await addScreen(page).count()).toBe(0);
    expect(await page.locator('.corvane-screen').count()).toBe(0);
  });

  it('the add button rises above a message bar while one shows', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    await addRecord(page, { name: 'x', account: 'acc' });
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await card(page, 'x').getByRole('button', { name: '复制帐号' }).tap();
    await waitForText(page, '帐号已复制');
    const add = page.getByRole('button', { name: '添加', exact: true });
    // The copy's own bar: the one of the add before may not have come and gone yet.
    const bar = page.locator('ion-toast', { hasText: '帐号已复制' });
    await expect
      .poll(async () => {
        const button = (await add.boundingBox())!;
        const message = await bar.evaluate((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
          return wrapper ? wrapper.getBoundingClientRect().top : 0;
        });
        return button.y + button.height <= message;
      })
      .toBe(true);
    await bar.waitFor({ state: 'detached' });
    await expect.poll(async () => (await add.boundingBox())!.y + 56 > 640 - 80).toBe(true);
  });

  it('"忘记密码?" stays on one line at 360 px, also beside device unlock', async () => {
    // Device unlock needs a site name and an authenticator: localhost, with a virtual one.
    const { page } = await pageWithAuthenticator(await app.newContext(smallPhone), app.url);
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: 'x', password: 'p' });
    await openSettings(page);
    await page.locator('.corvane-screen').getByRole('switch', { name: '使用指纹或面容解锁' }).click();
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await waitForText(page, '已开启指纹或面容解锁');
    await page.goBack();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });
    await card(page, 'x').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).getByRole('button', { name: '使用指纹或面容' }).waitFor();
    expect(await linesOf(page, 'ion-modal.corvane-dialog ion-button', '忘记密码?')).toBe(1);
  });
});
