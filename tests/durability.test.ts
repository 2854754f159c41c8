import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
import {
  addScreen,
  cardNames,
  expectEventually,
  fillRecord,
  saveLookupPassword,
  waitForText,
} from './app_driver';
import { servedApp, temporaryDirectory } from './harness';

const app = servedApp();
const profile = temporaryDirectory();
afterAll(() => profile.remove());

/** Chromium on a kept profile, started by hand so that the test can kill its process outright. */
async function launch(): Promise<{ process: ChildProcess; browser: Browser; page: Page }> {
  const args = [
    ...chromiumArgs,
    '--headless',
    `--user-data-dir=${profile.path}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(app.url);
  return { process: child, browser, page };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  it('a record is there after the browser is killed right after "已添加", 20 times of 20', async () => {
    const trials = 20;
    let running = await launch();
    await saveLookupPassword(running.page, 'pw');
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
