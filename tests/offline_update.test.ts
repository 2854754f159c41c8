import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtFilesIn, serviceWorkerSource, workerFile } from '../scripts/offline_plugin.ts';
import { addRecord, card, freshAppWithPassword } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const app = servedApp();
type Started = { server: Server; url: string };
const servers: Server[] = [];

async function serve(options: Record<string, unknown>): Promise<string> {
  const started = (await startServer({ port: 0, ...options })) as Started;
  servers.push(started.server);
  return started.url;
}

afterAll(async () => {
  // A browser may still hold idle connections open; they must not keep the servers up.
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
});

async function openAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The paths the app's caches hold, from the page's side. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });

describe('offline start whatever the server varies on', () => {
  const hosts: { name: string; url: () => string }[] = [];
  let varying = '';
  beforeAll(async () => {
    varying = await serve({ headers: { Vary: 'Origin, Accept-Encoding' } });
  });
  hosts.push({ name: 'our own server', url: () => app.url });
  hosts.push({ name: 'a host sending Vary: Origin, Accept-Encoding', url: () => varying });

  it.each(hosts)(
    '$name: every built file is precached; offline, a reload and an address start the app',
    async ({ url }) => {
      const context = await app.newContext();
      const page = await freshAppWithPassword(() => openAt(context, url()));
      await addRecord(page, { name: 'offline record' });
      await controlled(page);
      const built = builtFilesIn('dist')
        .map((file) => file.path)
        .filter((path) => path !== workerFile);
      await expect.poll(() => cachedPaths(page)).toEqual(['/', ...built].sort());

      await context.setOffline(true);
      await page.reload();
      await card(page, 'offline record').waitFor();
      // A route address, never fetched before, gets the cached shell and opens its screen.
      await page.goto(`${url()}aboutus`);
      await page.locator('.corvane-screen ion-title', { hasText: '关于我们' }).waitFor();
      await context.setOffline(false);
    },
  );
});

describe('a new build', () => {
  it('takes over once the old one has no window: old cache deleted, new files served offline, data kept', async () => {
    const root = temporaryDirectory();
    try {
      cpSync('dist', root.path, { recursive: true });
      const url = await serve({ root: root.path });
      const context = await app.newContext();
      const first = await freshAppWithPassword(() => openAt(context, url));
      await addRecord(first, { name: 'kept' });
      await controlled(first);
      const [oldCache] = await cacheNames(first);
      await first.close();

      // The next version: a changed page, and the worker its build writes.
      const index = join(root.path, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('</head>', '<meta name="corvane-build" content="next" /></head>'),
      );
      const worker = serviceWorkerSource(builtFilesIn(root.path));
      writeFileSync(join(root.path, workerFile), worker);
      const newCache = /const cacheName = "(corvane-[0-9a-f]+)"/.exec(worker)![1];
      expect(newCache).not.toBe(oldCache);

      // Opened while the old worker still runs: the new one installs and waits for it to go.
      const second = await openAt(context, url);
      await card(second, 'kept').waitFor();
      await expect
        .poll(
          () =>
            second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
          {
            timeout: 20_000,
          },
        )
        .toBe(true);
      await second.close();

      const third = await openAt(context, url);
      await expect.poll(() => cacheNames(third), { timeout: 20_000 }).toEqual([newCache]);
      await context.setOffline(true);
      await third.reload();
      await card(third, 'kept').waitFor();
      expect(await third.locator('meta[name="corvane-build"]').count()).toBe(1);
      await context.setOffline(false);
    } finally {
      root.remove();
    }
  });
});
