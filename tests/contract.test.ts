/*
 * Runs the shared contract cases once in a browser page served by a Vite dev server, then reports
 * each case as a vitest test of its own. The page leaves its outcomes on window, beforeAll copies
 * them over, and the tests only look them up by name.
 */
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contractCases } from '../src/corvane/db/contract';
import { servedApp } from './harness';

// The same cases the Node engine passes, run in Chromium against the worker on OPFS.
const app = servedApp();
let vite: ViteDevServer;
let outcomes: { name: string; error: string | null }[] = [];

beforeAll(async () => {
  vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? '';
  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto(`${address}tests/pages/contract.html`);
  await page.waitForFunction(() => window.contractOutcomes !== undefined, undefined, { timeout: 60_000 });
  outcomes = await page.evaluate(() => window.contractOutcomes ?? []);
});

afterAll(async () => {
  await vite?.close();
});

describe('access layer on SQLite-WASM in a worker', () => {
  for (const { name } of contractCases) {
    it(name, () => {
      const outcome = outcomes.find((o) => o.name === name);
      // Checked first, so that a case the page did not report fails with a message of its own.
      expect(outcome, 'case ran').toBeDefined();
      expect(outcome?.error).toBeNull();
    });
  }
});
