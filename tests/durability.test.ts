import { afterAll, describe, expect, it } from 'vitest';
import {
  addScreen,
  cardNames,
  expectEventually,
  fillRecord,
  saveLookupPassword,
  waitForText,
} from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { kill, launchKillable } from './killable_browser';

const app = servedApp();
const profile = temporaryDirectory();
afterAll(() => profile.remove());

const launch = () => launchKillable(profile.path, app.url);

describe('durability', () => {
  it('a record is there after the browser is killed right after "已添加", 20 times of 20', async () => {
    const trials = 20;
    let running = await launch();
    await saveLookupPassword(running.page, 'pw-1');
    await expect.poll(() => running.page.locator('.menu-header-name').textContent()).not.toBe('');
    for (let trial = 0; trial < trials; trial++) {
      const { page } = running;
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await fillRecord(page, { name: `t${trial}` });
      await addScreen(page).getByRole('button', { name: '保存' }).click();
      await waitForText(page, '已添加');
      await kill(running.process);
      running = await launch();
      const expected = Array.from({ length: trial + 1 }, (_, i) => `t${trial - i}`);
      await expectEventually(async () => (await cardNames(running.page)).slice(0, 3), expected.slice(0, 3));
    }
    const names = await cardNames(running.page);
    expect(names.length).toBeGreaterThan(0);
    await kill(running.process);
  }, 240_000);
});
