// Browser profiles and pages for the figures: a persistent profile per file,
// as a user's browser keeps its storage, and fresh page loads in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
import { longWait, viewport } from './common';
import { seedFile } from './seed';

/** The server the build is served from, and the folder the seeded file is written to. */
export interface Env {
  url: string;
  seedDir: string;
}

export async function helperPage(context: BrowserContext, url: string, mode: 'seed' | 'free'): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}__bench__/seed.html?mode=${mode}`);
  await page.waitForFunction(
    () => (window as unknown as { seeded?: number }).seeded !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await page.close();
}

/** A page of the profile at a fresh load, once the page before it has let go of the database. */
export async function freshPage(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  await helperPage(context, url, 'free');
  return context.newPage();
}

export async function launchProfile(directory: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport,
  });
}

/** A persistent profile holding `count` records (or the file `seed` writes), with the service worker installed by a first visit. */
export async function seededProfile(
  env: Env,
  count: number,
  seed: () => Promise<void> = () => seedFile(env.seedDir, count),
): Promise<{ context: BrowserContext; remove(): void }> {
  await seed();
  const directory = mkdtempSync(join(tmpdir(), 'corvane-bench-profile-'));
  const context = await launchProfile(directory);
  await helperPage(context, env.url, 'seed');
  const page = await freshPage(context, env.url);
  await page.goto(env.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, longWait);
  await page.close();
  return {
    context,
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
}

export async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
