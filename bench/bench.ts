// `npm run bench`: start-up, scrolling, memory, unlock, screen opening and weight
// of the production build in headless Chromium. Every figure is the median of
// several fresh page loads in a persistent browser profile (as a user's browser
// keeps its storage), on a file written by the app's own store and vault.
//
// Each group of figures is a file of this folder: what it measures, and one
// function per row of the result table; a new figure is a new function added
// to `figures`.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bulk, bulkFigures } from './bulk_figures';
import { checkup, checkupTime } from './checkup_figures';
import type { Figure } from './common';
import { runs, show, sizes, stat } from './common';
import { csvImport, csvImportTime } from './csv_import_figures';
import { keepassTimes, keepassTransfers } from './keepass_figures';
import { keyChanges, keyChangeTimes } from './key_change_figures';
import { firstCard, listComplete } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';
import type { SearchResults } from './search_figures';
import { measureSearch, searchFigures } from './search_figures';
import { records } from './seed';
import {
  cardsInDom,
  emptyHomeAgainstFloor,
  firstCardAgainstFloor,
  firstCardFlat,
  freshContextFloor,
  heapAtLargest,
  profileKind,
  scrolling,
  startup,
} from './startup_figures';
import { screenFirstOpen, throttled, throttledFirstCard, unlocking } from './throttled_figures';
import { firstScreenBytes, firstScreenWeight } from './weight_figures';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const deadline = setTimeout(() => {
  console.error('bench: stopped after 20 minutes');
  process.exit(2);
}, 1_200_000);

/** The search's figures, measured with this script's profiles and records. */
function searchBench(env: Env): Promise<SearchResults> {
  return measureSearch({
    runs,
    sizes,
    records,
    seededProfile: (count) => seededProfile(env, count),
    freshPage: (context) => freshPage(context, env.url),
    firstCard: (page, count) => firstCard(page, env.url, count),
    listComplete,
    stat,
    show,
  });
}

function searching(results: Results): Figure[] {
  return searchFigures(results.search, show);
}

const figures: Array<(results: Results) => Figure[]> = [
  firstCardAgainstFloor,
  firstCardFlat,
  emptyHomeAgainstFloor,
  firstScreenBytes,
  screenFirstOpen,
  heapAtLargest,
  scrolling,
  cardsInDom,
  throttledFirstCard,
  unlocking,
  keyChangeTimes,
  profileKind,
  csvImportTime,
  searching,
  checkupTime,
  keepassTimes,
  bulkFigures,
];

function table(results: Results): string {
  const mark = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'NOT met');
  const startupLines = [
    '| records | first card | floor | first card / floor | JS heap after GC | scroll p95 frame |',
    '|---|---|---|---|---|---|',
    ...results.startup.map(
      (r) =>
        `| ${r.records} | ${show(r.firstCard)} | ${show(r.floor)} | ${(r.firstCard.median / r.floor.median).toFixed(2)} | ` +
        `${show(r.heapMB, 'MB')} | ${show(r.scrollP95)} |`,
    ),
  ];
  const rows = figures.flatMap((figure) => figure(results));
  return [
    `Persistent browser profile (storage on disk), ${runs} fresh page loads per figure, median (min–max).`,
    '',
    ...startupLines,
    '',
    '| figure | target | result | |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.figure} | ${r.target} | ${r.result} | ${mark(r.met)} |`),
  ].join('\n');
}

async function main() {
  execSync('npm run build', { stdio: 'ignore' });
  const seedDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const { server, url } = (await startServer({
    port: 0,
    mounts: {
      '/__bench__/': 'bench/pages',
      '/__sqlite__/': 'node_modules/@sqlite.org/sqlite-wasm/dist',
      '/__seed__/': seedDir,
    },
  })) as { server: import('node:http').Server; url: string };
  const env = { url, seedDir };
  try {
    const results: Results = {
      startup: await startup(env),
      throttled: await throttled(env),
      fresh: await freshContextFloor(env),
      csvImport: await csvImport(env),
      checkup: await checkup(env),
      weight: firstScreenWeight(),
      keys: await keyChanges(env),
      search: await searchBench(env),
      keepass: await keepassTransfers(env),
      bulk: await bulk(env),
    };
    writeFileSync('bench-results.json', JSON.stringify({ runs, ...results }, null, 2));
    console.log(table(results));
  } finally {
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
}

await main();
