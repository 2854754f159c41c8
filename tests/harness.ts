import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

export interface AppHarness {
  url: string;
  browser: Browser;
  /** A new profile: empty storage, as a new device; `options` add to or replace the defaults. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of a new profile, opened at the app, with the clipboard allowed. */
  openApp(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /**
   * The database files of a profile, read from its origin-private file system
   * once every app page of it is closed; name → bytes.
   */
  storedFiles(context: BrowserContext): Promise<Record<string, Buffer>>;
  /** Every file of the database directory as it lies in OPFS, headers and free slots included. */
  rawFiles(context: BrowserContext): Promise<Buffer[]>;
  /** Puts a database file into a profile with no app page open, as a file left by an older version. */
  seedDatabase(context: BrowserContext, bytes: Buffer): Promise<void>;
  /** A profile kept on disk, for restart tests. */
  persistentContext(directory: string): Promise<BrowserContext>;
}

/** Serves the built app and launches Chromium once per test file. */
export function servedApp(): AppHarness {
  let server: Server;
  const harness = { url: '' } as AppHarness & { browser: Browser };
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const started = (await startServer({
      port: 0,
      mounts: {
        '/__test__/': 'tests/pages/static',
        '/__sqlite__/': 'node_modules/@sqlite.org/sqlite-wasm/dist',
      },
    })) as {
      server: Server;
      url: string;
    };
    server = started.server;
    harness.url = started.url;
    harness.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });

  afterAll(async () => {
    await harness.browser?.close();
    await new Promise((done) => server?.close(done));
  });

  harness.newContext = async (options = {}) => {
    const context = await harness.browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 400, height: 800 },
      ...options,
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    contexts.push(context);
    return context;
  };

  harness.openApp = async (path = '', options = {}) => {
    const context = await harness.newContext(options);
    const page = await context.newPage();
    await page.goto(harness.url + path.replace(/^\//, ''));
    return page;
  };

  harness.rawFiles = async (context) => {
    return Object.values(await dumpFiles(context, 'dumpRaw'));
  };

  harness.seedDatabase = async (context, bytes) => {
    for (const open of context.pages()) await open.close();
    const page = await context.newPage();
    await page.goto(`${harness.url}__test__/seed.html`);
    type SeedWindow = { seedDatabase(base64: string): Promise<number> };
    await expect
      .poll(
        () =>
          page.evaluate(
            (data) =>
              (window as unknown as SeedWindow).seedDatabase(data).then(
                () => true,
                () => false,
              ),
            bytes.toString('base64'),
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.close();
  };

  const dumpFiles = async (context: BrowserContext, dump: string): Promise<Record<string, Buffer>> => {
    for (const open of context.pages()) await open.close();
    const page = await context.newPage();
    await page.goto(`${harness.url}__test__/dump.html`);
    // The worker of a closed page lets go of its files shortly after; try until they can be read.
    type DumpWindow = Record<string, (directory: string) => Promise<Record<string, string>>>;
    const dumped: { files: Record<string, string> | null } = { files: null };
    await expect
      .poll(
        async () => {
          dumped.files = await page.evaluate(
            (name) => (window as unknown as DumpWindow)[name]('/databases').catch(() => null),
            dump,
          );
          return dumped.files !== null;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.close();
    return Object.fromEntries(
      Object.entries(dumped.files ?? {}).map(([name, data]) => [name, Buffer.from(data, 'base64')]),
    );
  };

  harness.storedFiles = (context) => dumpFiles(context, 'dumpPool');

  harness.persistentContext = async (directory: string) => {
    const context = await chromium.launchPersistentContext(directory, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      locale: 'zh-CN',
      viewport: { width: 400, height: 800 },
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.url });
    return context;
  };

  return harness;
}

export function temporaryDirectory(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'corvane-profile-'));
  // A killed browser's helper processes may still be writing into the profile for a moment.
  return {
    path,
    // What is still held then goes with the run's temporary root, which is removed at the end of the run.
    remove: () => {
      try {
        rmSync(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        // left for the run's own clean-up
      }
    },
  };
}
