import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addScreen, freshAppWithPassword, phone } from './app_driver';
import { servedApp } from './harness';
import { settled } from './screens';

const app = servedApp();

const question = (page: Page) =>
  page.locator('ion-alert', { hasText: '关闭将不会保存当前页面数据，是否继续?' });

const shown = (page: Page) => question(page).evaluate((alert) => !alert.classList.contains('overlay-hidden'));

/**
 * The question is up and has finished arriving; a question that closes by itself would be gone by then.
 * Asked again while it fades out, it is the same element, shown anew once the fade has ended.
 */
async function questionStays(page: Page) {
  await question(page).waitFor();
  await expect
    .poll(async () => {
      await settled(page);
      return shown(page);
    })
    .toBe(true);
  await settled(page);
  expect(await question(page).count()).toBe(1);
  expect(await shown(page)).toBe(true);
}

describe('a back press right after a dialog closes', () => {
  it('is not lost: the discard question opens and stays, and the history stays in step', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', phone));
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await addScreen(page).getByLabel('名称*').pressSequentially('Bob');
    await addScreen(page).getByRole('button', { name: '返回' }).tap();
    await questionStays(page);
    // "取消", then the system's back at once, while the question is still fading out.
    await question(page).getByRole('button', { name: '取消' }).tap();
    await page.goBack();
    await questionStays(page);
    // The same question answers as usual: "取消" keeps the screen and its input, a later back asks again.
    await question(page).getByRole('button', { name: '取消' }).tap();
    await question(page).waitFor({ state: 'detached' });
    expect(await addScreen(page).getByLabel('名称*').inputValue()).toBe('Bob');
    await page.goBack();
    await questionStays(page);
    await question(page).getByRole('button', { name: '继续' }).tap();
    await addScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });
});
