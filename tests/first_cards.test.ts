import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { installFreshNodePlatform } from '../src/corvane/db/node_test_platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { card, cards, expectEventually } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const recordCount = 60;
const nameOf = (i: number) => `记录${String(i).padStart(2, '0')}`;

/** A sealed file of 60 records, written by the store, some with a two-line memo. */
async function sixtyRecords(): Promise<Buffer> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (let i = 0; i < recordCount; i++) {
      const memo = i % 3 === 0 ? '第一行\n第二行' : '备注';
      const fields = { name: nameOf(i), password: `pw${i}`, memo, type: 'text' };
      await store.insert(tx, new Corvane({ ...fields, category: '默认', timeStamp: 1000 + i }));
    }
  });
  await saveLookupPassword('lookup', '');
  await db.close();
  return readFileSync(device.file);
}

type Watched = Window & { rowChanges: string[] };

describe('the first cards', () => {
  it('are drawn before the virtualiser comes, which takes them over where they are: nothing moves or is drawn anew', async () => {
    const context = await app.newContext();
    await app.seedDatabase(context, await sixtyRecords());
    const page = await context.newPage();
    // From the first card on, every row taken away or moved is noted.
    await page.addInitScript(() => {
      const changes: string[] = [];
      (window as unknown as Watched).rowChanges = changes;
      let watching = false;
      const isRow = (node: Node) => node instanceof HTMLElement && node.classList.contains('card-list-row');
      new MutationObserver((records) => {
        if (watching) {
          for (const record of records) {
            for (const node of record.removedNodes)
              if (isRow(node)) changes.push(`removed ${node.textContent}`);
            if (record.type === 'attributes' && isRow(record.target)) {
              const now = (record.target as HTMLElement).getAttribute('style');
              if (now !== record.oldValue) changes.push(`moved ${record.oldValue} → ${now}`);
            }
          }
        }
        watching ||= document.querySelector('.memo-card') !== null;
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
        attributeOldValue: true,
      });
    });
    const virtualiserCame = page.waitForResponse((response) =>
      /\/assets\/virtualiser-[^/]+\.js$/.test(new URL(response.url()).pathname),
    );
    await page.mouse.move(200, 400);
    await page.goto(app.url);
    await cards(page).first().waitFor();
    const firstBox = await cards(page).first().boundingBox();
    // A short scroll before the virtualiser has come: it starts where the list stands.
    await page.mouse.wheel(0, 300);
    const scrolled = () =>
      page.evaluate(
        () =>
          document.querySelector('#corvane-home ion-content')?.shadowRoot?.querySelector('.inner-scroll')
            ?.scrollTop,
      );
    // The wheel scrolls smoothly; on a busy machine it may take over a second to come to rest.
    await expectEventually(scrolled, 300);
    await virtualiserCame;
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));

    expect(await page.evaluate(() => (window as unknown as Watched).rowChanges)).toEqual([]);
    expect(await scrolled()).toBe(300);
    expect((await cards(page).first().boundingBox())?.y).toBe((firstBox?.y ?? 0) - 300);

    // The virtualiser has the list now: a fling to the end shows the oldest record.
    await page.mouse.wheel(0, 100_000);
    await card(page, nameOf(0)).waitFor();
  });

  it('keep their place when the category chips come after them', async () => {
    const context = await app.newContext();
    await app.seedDatabase(context, await sixtyRecords());
    const page = await context.newPage();
    // The chips' code is held until the first card has been seen, as on a busy phone.
    let releaseChips = () => undefined as void;
    const chipsHeld = new Promise<void>((release) => (releaseChips = release));
    await page.route(/\/assets\/home_chips-[^/]+\.js$/, async (route) => {
      await chipsHeld;
      await route.continue();
    });
    await page.goto(app.url);
    await cards(page).first().waitFor();
    const before = await cards(page).first().boundingBox();
    releaseChips();
    await page.getByRole('button', { name: '全部' }).waitFor();
    expect((await cards(page).first().boundingBox())?.y).toBe(before?.y);
  });

  it('ask for nothing but the start code before they are drawn: the menu, the list library and the rest come after', async () => {
    const context = await app.newContext();
    await app.seedDatabase(context, await sixtyRecords());
    const page = await context.newPage();
    await page.addInitScript(() => {
      const page = window as unknown as { cardDrawnAt?: number };
      new MutationObserver(() => {
        page.cardDrawnAt ??= document.querySelector('.memo-card') ? performance.now() : undefined;
      }).observe(document, { subtree: true, childList: true });
    });
    const cameAfter = ['side_menu', 'virtualiser'].map((chunk) =>
      page.waitForResponse((response) =>
        new RegExp(`/assets/${chunk}-[^/]+\\.js$`).test(new URL(response.url()).pathname),
      ),
    );
    await page.goto(app.url);
    await cards(page).first().waitFor();
    await Promise.all(cameAfter);

    const askedBefore = await page.evaluate(() => {
      const drawnAt = (window as unknown as { cardDrawnAt: number }).cardDrawnAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= drawnAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /^\/assets\/.*\.(js|css)$/.test(path));
    });
    const chunkNames = askedBefore.map((path) =>
      path.replace(/^\/assets\/(.*)-[\w-]{8}\.(js|css)$/, '$1.$2'),
    );
    expect(chunkNames.sort()).toEqual(['index.js', 'sqlite.worker.js', 'start_app.css', 'start_app.js']);
  });
});
