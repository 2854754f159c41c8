// The weight the first screen loads: the JS and CSS the page asks for before its
// first card, against the rest of the build, and SQLite's worker and wasm apart.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './common';
import { kb } from './common';
import { firstCard, requestedByFirstCard } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';

export interface Weight {
  first: number;
  rest: number;
  worker: number;
  wasm: number;
}

/** Records of the profile the weight is read in, and the fresh loads it is read over. */
const weighedRecords = 1000;
const weighedLoads = 3;

/**
 * Every app file a returning user's page asks for before its first card shows, over a few
 * fresh loads (a file asked for in any of them counts): what the browser fetches before the
 * card, whether or not its answer came in time on this machine.
 */
export async function requestedAtFirstCard(env: Env): Promise<string[]> {
  const profile = await seededProfile(env, weighedRecords);
  const requested = new Set<string>();
  try {
    for (let load = 0; load < weighedLoads; load++) {
      const page = await freshPage(profile.context, env.url);
      await firstCard(page, env.url, weighedRecords);
      for (const path of await requestedByFirstCard(page)) requested.add(path);
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return [...requested];
}

/**
 * The JS and CSS the first screen loads: what the page had fetched by its first
 * card (the SQLite worker and wasm apart, given on their own), against what the
 * build holds besides.
 */
export async function firstScreenWeight(env: Env): Promise<Weight> {
  const gzipOf = (name: string) => gzipSync(readFileSync(join('dist', 'assets', name))).length;
  const assets = execSync('ls dist/assets', { encoding: 'utf8' }).split('\n').filter(Boolean);
  const loaded = new Set((await requestedAtFirstCard(env)).map((path) => path.replace('/assets/', '')));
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
      figure: 'JS + CSS the page asks for before its first card (gzip)',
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
