import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { installFreshNodePlatform } from '../src/corvane/db/node_test_platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { answerPrompt } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const recordCount = 2000;
const nameOf = (i: number) => `记录${String(i).padStart(4, '0')}`;
/** Every 50th record shares a weak password; the others each have a strong one of their own. */
const weakOne = (i: number) => i % 50 === 0;

/** A file as the app writes it, sealed by setting the lookup password. */
async function notebook(): Promise<Buffer> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (let i = 0; i < recordCount; i++) {
      const password = weakOne(i) ? '123456' : `Kx9!vQ2#m${i}Lp-${(i * 7919) % 1000}`;
      await store.insert(tx, new Corvane({ name: nameOf(i), password, type: 'text', timeStamp: 1000 + i }));
    }
  });
  await saveLookupPassword('lookup', '');
  await db.close();
  return readFileSync(device.file);
}

type Watched = Window & { progressShown: string[]; barShown: boolean };

describe('the password check-up of many records', () => {
  it('shows how many are checked as the workers judge them, and ends with the weak ones found', async () => {
    const context = await app.newContext();
    await app.seedDatabase(context, await notebook());
    const page = await context.newPage();
    // Every count the progress line shows, and whether its bar was there.
    await page.addInitScript(() => {
      const watched = window as unknown as Watched;
      watched.progressShown = [];
      watched.barShown = false;
      new MutationObserver(() => {
        const line = document.querySelector('.checkup-judging .list-notice')?.textContent;
        if (line && watched.progressShown.at(-1) !== line) watched.progressShown.push(line);
        watched.barShown ||= document.querySelector('.checkup-judging ion-progress-bar') !== null;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const workerCame = page.waitForResponse((response) =>
      /\/assets\/strength\.worker-[^/]+\.js$/.test(new URL(response.url()).pathname),
    );
    await page.goto(app.url);
    await page.locator('.memo-card').first().waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('密码体检', { exact: true }).click();
    await answerPrompt(page, 'lookup');

    const screen = page.locator('.corvane-screen', {
      has: page.locator('ion-title', { hasText: /^密码体检$/ }),
    });
    await screen.getByText('40 条记录使用相同的密码', { exact: true }).waitFor();
    await screen.locator('.checkup-judging').waitFor({ state: 'detached' });
    const weakGroup = screen.locator('.checkup-group', {
      has: page.getByText('40 条记录的密码强度弱', { exact: true }),
    });
    const expectedWeak = Array.from({ length: recordCount }, (_, i) => i)
      .filter(weakOne)
      .map(nameOf);
    expect((await weakGroup.locator('.checkup-name').allTextContents()).sort()).toEqual(expectedWeak);

    const { progressShown, barShown } = await page.evaluate(() => {
      const { progressShown, barShown } = window as unknown as Watched;
      return { progressShown, barShown };
    });
    expect(barShown).toBe(true);
    await workerCame;
    const counts = progressShown.map((line) => {
      const match = /^正在检查 ([\d,]+) \/ 2,000$/.exec(line);
      expect(match, line).not.toBeNull();
      return Number(match![1].replaceAll(',', ''));
    });
    expect(counts.length).toBeGreaterThan(0);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(Math.max(...counts)).toBeLessThanOrEqual(recordCount);
  });
});
