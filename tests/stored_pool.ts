import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The app's database on the browser's origin-private storage, put in place and
// read back through the test pages, for tests that kill the browser mid-write.

/** Puts `bytes` in place as the app's database, before the app opens it. */
export async function seedThroughPage(page: Page, appUrl: string, bytes: Buffer): Promise<void> {
  await page.goto(`${appUrl}__test__/seed.html`);
  await expect
    .poll(() =>
      page.evaluate(
        (data) =>
          (window as unknown as { seedDatabase(b: string): Promise<number> }).seedDatabase(data).then(
            () => true,
            () => false,
          ),
        bytes.toString('base64'),
      ),
    )
    .toBe(true);
}

/** The database as the app left it (a hot journal rolled back once it has opened it again), read through OPFS. */
export async function storedDatabase(page: Page, appUrl: string): Promise<Buffer> {
  await page.goto(`${appUrl}__test__/dump.html`);
  let files: Record<string, string> | null = null;
  await expect
    .poll(async () => {
      files = await page.evaluate(() =>
        (window as unknown as { dumpPool(d: string): Promise<Record<string, string>> })
          .dumpPool('/databases')
          .catch(() => null),
      );
      return files !== null;
    })
    .toBe(true);
  return Buffer.from(files!['/corvane.db'], 'base64');
}
