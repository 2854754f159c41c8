// The weight the first screen loads: the JS and CSS fetched by the first card,
// against the rest of the build, and SQLite's worker and wasm apart.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './common';
import { kb } from './common';
import { lastLoadedAtFirstCard } from './page_probes';
import type { Results } from './results';

/**
 * The JS and CSS the first screen loads: what the page had fetched by its first
 * card (the SQLite worker and wasm apart, given on their own), against what the
 * build holds besides.
 */
export function firstScreenWeight(): { first: number; rest: number; worker: number; wasm: number } {
  const gzipOf = (name: string) => gzipSync(readFileSync(join('dist', 'assets', name))).length;
  const assets = execSync('ls dist/assets', { encoding: 'utf8' }).split('\n').filter(Boolean);
  const loaded = new Set(lastLoadedAtFirstCard().map((path) => path.replace('/assets/', '')));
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
