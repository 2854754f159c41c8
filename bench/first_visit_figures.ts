// A new user on a slow phone network: a cold browser profile, 150 ms round trips,
// 1.6 Mbit/s down, 750 kbit/s up and 4× CPU throttling, page load to the
// lookup-password setup screen; and a returning visit under the same network,
// its files from the service worker's cache, to the first card. Both behind
// the start command's own server (scripts/serve.mjs, serving dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { runs, show, stat } from './common';
import { firstCard } from './page_probes';
import type { Env } from './profile';
import { freshPage, launchProfile, seededProfile } from './profile';
import type { Results } from './results';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

/** A slow mobile line, as Chromium's developer tools emulate one (throughputs in bytes a second). */
export const slowPhoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const firstVisitTarget = 2500;

/** Slows the page's network and CPU as a mid-range phone on a slow line. */
async function asSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowPhoneNetwork);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Navigation start to "设置查看密码" on screen with its password field ready for keys. */
async function setupScreenShown(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('ion-modal.show-modal input[type="password"]');
      return (
        field &&
        field.getBoundingClientRect().width > 0 &&
        document.activeElement === field &&
        performance.now()
      );
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface FirstVisitResult {
  firstVisit: Stat;
  returningFirstCard: Stat;
}

/** The first visit in a new profile each run; then a returning visit of a profile with the service worker installed. */
export async function firstVisit(env: Env): Promise<FirstVisitResult> {
  const { server, url } = (await startServer({ port: 0 })) as { server: Server; url: string };
  const visits: number[] = [];
  const returning: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const directory = mkdtempSync(join(tmpdir(), 'corvane-bench-cold-'));
      const context = await launchProfile(directory);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await asSlowPhone(page);
        visits.push(await setupScreenShown(page, url));
      } finally {
        await context.close();
        rmSync(directory, { recursive: true, force: true });
      }
    }
    const profile = await seededProfile({ ...env }, 1);
    try {
      for (let run = 0; run < runs; run++) {
        const page = await freshPage(profile.context, env.url);
        await asSlowPhone(page);
        returning.push(await firstCard(page, env.url, 1));
      }
    } finally {
      await profile.context.close();
      profile.remove();
    }
  } finally {
    server.closeAllConnections();
    server.close();
  }
  return { firstVisit: stat(visits), returningFirstCard: stat(returning) };
}

export function firstVisitFigures(results: Results): Figure[] {
  const { firstVisit: visit, returningFirstCard } = results.firstVisit;
  return [
    {
      figure: 'new user, cold profile, slow phone network and 4× throttle: page load to the setup screen',
      target: '≤ 2.5 s',
      result: show(visit),
      met: visit.median <= firstVisitTarget,
    },
    {
      figure: 'returning user, same network, files from the service worker: first card',
      target: '–',
      result: show(returningFirstCard),
      met: null,
    },
  ];
}
