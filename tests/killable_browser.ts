/*
 * Starts Chromium as a child process, reads its debugging address from the error output and
 * connects Playwright to it. Because the process is at hand, `kill` can end it with SIGKILL, which
 * gives it no chance to finish or tidy up. The caller must kill one browser before launching the
 * next on the same profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';

export interface KillableBrowser {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Chromium on a kept profile, started by hand so that a test can kill its process outright. */
export async function launchKillable(profilePath: string, url: string): Promise<KillableBrowser> {
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output. Chromium does not start as root with its sandbox on; `getuid` does not exist on
  // Windows.
  const args = [
    ...chromiumArgs,
    '--headless',
    `--user-data-dir=${profilePath}`,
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
    // Once the address is found this has no effect, as a settled promise ignores a later reject.
    child.once('exit', () => reject(new Error(`chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the one backed by the profile folder; a new context would keep nothing on
  // disk.
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  return { process: child, browser, page };
}

export function kill(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // The listener comes before the signal so that the exit cannot be missed. The process must
    // still be running, or the promise never completes.
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}
