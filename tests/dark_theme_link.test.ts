import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const primary = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );

describe("the dark screen's stylesheet", () => {
  it('is fetched on a dark phone alone, and comes once a light one turns dark', async () => {
    for (const colorScheme of ['dark', 'light'] as const) {
      const page = await app.openApp('', { ...phone, colorScheme });
      await page.getByRole('button', { name: '添加', exact: true }).waitFor();
      await expect.poll(() => primary(page)).toBe(colorScheme === 'dark' ? '#ef5350' : '#d32f2f');
      if (colorScheme === 'dark') continue;
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      expect(fetched.filter((path) => path.includes('dark_theme'))).toEqual([]);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => primary(page)).toBe('#ef5350');
    }
  });
});
