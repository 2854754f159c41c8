// The weight the first screen loads: the JS and CSS fetched by the first card,
// against the rest of the build, and SQLite's worker and wasm apart.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './common';
import { kb } from './common';
import { firstCard, lastLoadedAtFirstCard } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';

export interface Weight {
  first: number;
  rest: number;
  worker: number;
  wasm: number;
}

/** What the page has fetched by its first card: from the start-up figures, or from a load of its own when they did not run. */
async function loadedAtFirstCard(env: Env): Promise<string[]> {
  if (lastLoadedAtFirstCard().length > 0) return lastLoadedAtFirstCard();
  const count = 10;
  const profile = await seededProfile(env, count);
  try {
    await firstCard(await freshPage(profile.context, env.url), env.url, count);
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return lastLoadedAtFirstCard();
}

/**
 * The JS and CSS the first screen loads: what the page had fetched by its first
 * card (the SQLite worker and wasm apart, given on their own), against what the
 * build holds besides.
 */
export async function firstScreenWeight(env: Env): Promise<Weight> {
  const gzipOf = (name: string) => gzipSync(readFileSync(join('dist', 'assets', name))).length;
  const assets = execSync('ls dist/assets', { encoding: 'utf8' }).split('\n').filter(Boolean);
  const loaded = new Set((await loadedAtFirstCard(env)).map((path) => path.replace('/assets/', '')));
  // Nothing fetched would weigh nothing: never reported as met.
  if (loaded.size === 0) throw new Error('bench: the first card loaded no file');
  // SQLite's own JS (the worker and the proxy of the OPFS VFS the app does not use) is not the app's.
  const appCode = (n: string) => /\.(js|css)$/.test(n) && !n.startsWith('sqlite');
  const sum = (predicate: (name: string) => boolean) =>
    assets.filter(predicate).reduce((total, name) => total + gzipOf(name), 0);
  return {
    first: sum((n) => appCode(n) && loaded.has(n)),
    rest: sum((n) => appCode(n) && !loaded.has(n)),
    worker: sum((n) => n.startsWith('sqlite.worker') && n.endsWith('.js')),
    wasm: sum((n) => n.endsWith('.wasm')),
  };
}

export function firstScreenBytes(results: Results): Figure[] {
  const { first, rest, worker, wasm } = results.weight;
  return [
    {
      figure: 'JS + CSS the page has loaded by its first card (gzip)',
      target: '≤ 120 KB',
      result: kb(first),
      met: first <= 120 * 1024,
    },
    { figure: 'JS + CSS of the chunks loaded later (gzip)', target: '–', result: kb(rest), met: null },
    {
      figure: 'SQLite worker JS / wasm (gzip)',
      target: '–',
      result: `${kb(worker)} / ${kb(wasm)}`,
      met: null,
    },
  ];
}
