import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { installFreshNodePlatform } from '../src/corvane/db/node_test_platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { card, cardNames } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const recordCount = 5000;
const nameOf = (i: number) => `记录${String(i).padStart(4, '0')}`;

/** A file as the app writes it: 5,000 records through the store, sealed by setting the lookup password. */
async function fiveThousandRecords(): Promise<Buffer> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (let i = 0; i < recordCount; i++) {
      const fields = { name: nameOf(i), password: `pw${i}`, memo: '备注'.repeat(10), type: 'text' };
      await store.insert(tx, new Corvane({ ...fields, category: '默认', timeStamp: 1000 + i }));
    }
  });
  await saveLookupPassword('lookup', '');
  await db.close();
  return readFileSync(device.file);
}

/** The app on the file, with a promise of the moment its first card is on the page. */
async function openOnFile(bytes: Buffer): Promise<{ page: Page; firstCard: Promise<void> }> {
  const context = await app.newContext();
  await app.seedDatabase(context, bytes);
  const page = await context.newPage();
  // A phone-class CPU, and word of the first card pushed by the page rather than polled for.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.memo-card')) return;
      watch.disconnect();
      console.log('first card');
    });
    watch.observe(document, { subtree: true, childList: true });
  });
  const firstCard = new Promise<void>((shown) =>
    page.on('console', (message) => message.text() === 'first card' && shown()),
  );
  await page.mouse.move(200, 400);
  await page.goto(app.url);
  return { page, firstCard };
}

describe('a long list', () => {
  it('flung to the end right after start, it shows the oldest record last, in place, the rest in order', async () => {
    const { page, firstCard } = await openOnFile(await fiveThousandRecords());
    await firstCard;
    await page.mouse.wheel(0, 5_000_000);
    const oldest = card(page, nameOf(0));
    await oldest.waitFor();
    const box = await oldest.boundingBox();
    expect(box && box.y).toBeGreaterThanOrEqual(0);
    expect(box && box.y + box.height).toBeLessThanOrEqual(800);
    // The cards at the end, top to bottom: the oldest ones, newest first, each once, nothing after.
    const names = await cardNames(page);
    expect(names.slice(-5)).toEqual([4, 3, 2, 1, 0].map(nameOf));
    expect(new Set(names).size).toBe(names.length);
    await page.locator('.card-list[aria-busy="false"]').waitFor();
    expect(await oldest.boundingBox()).toEqual(box);
  });
});
