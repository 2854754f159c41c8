import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
import { addRecord, card, passwordShown, saveLookupPassword, waitForText } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { fullScreen, openSettings, tryReveal, typeInto } from './keys_driver';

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

describe('a change of the lookup password cut short', () => {
  it('a browser killed during 修改查看密码 leaves a file that opens with the old or the new password, 20 of 20', async () => {
    const trials = 20;
    let running = await launch();
    await saveLookupPassword(running.page, 'pw-0');
    await addRecord(running.page, { name: 'kept', password: 'Kept-Secret' });
    let current = 'pw-0';
    const outcomes: string[] = [];
    for (let trial = 0; trial < trials; trial++) {
      const next = `pw-${trial + 1}`;
      const { page } = running;
      const screen = await openSettings(page);
      await screen.getByText('修改查看密码').click();
      const form = fullScreen(page, '修改查看密码');
      await typeInto(form.getByLabel('当前查看密码'), current);
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), next);
      await typeInto(form.getByLabel('再次输入新的查看密码'), next);
      await form.getByRole('button', { name: '保存' }).click();
      // The kill lands at a different moment of the change each time: before, during and after
      // the write; every fifth time right after the app has said the change is made.
      if (trial % 5 === 4) await waitForText(page, '查看密码已修改');
      else await new Promise((done) => setTimeout(done, (trial % 5) * 150));
      await kill(running.process);

      running = await launch();
      await card(running.page, 'kept').waitFor();
      if (await tryReveal(running.page, 'kept', current)) outcomes.push('old');
      else if (await tryReveal(running.page, 'kept', next)) {
        outcomes.push('new');
        current = next;
      } else outcomes.push('neither');
      expect(await passwordShown(card(running.page, 'kept'))).toBe('Kept-Secret');
    }
    expect(outcomes.filter((outcome) => outcome === 'neither')).toEqual([]);
    // Both ends were reached: some changes were cut before the write, some after.
    expect(new Set(outcomes)).toEqual(new Set(['old', 'new']));
    await kill(running.process);
  }, 480_000);
});
