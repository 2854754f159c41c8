// `npm run bench`: start-up, scrolling, memory, unlock, screen opening and weight
// of the production build in headless Chromium. Every figure is the median of
// several fresh page loads in a persistent browser profile (as a user's browser
// keeps its storage), on a file written by the app's own store and vault.
//
// Each group of figures is a file of this folder: what it measures, and one
// function per row of the result table; a new figure is a new function added
// to `figures`.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { serveBuild } from './bench_server';
import { bulk, bulkFigures } from './bulk_figures';
import { checkup, checkupTime } from './checkup_figures';
import type { Figure } from './common';
import { runs, show, sizes, stat } from './common';
import { csvImport, csvImportTime } from './csv_import_figures';
import { firstVisit, firstVisitFigures } from './first_visit_figures';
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
import { menuToScreen, screenFirstOpen, screenTimes } from './screen_figures';
import { throttled, throttledFirstCard, unlocking } from './throttled_figures';
import { firstScreenBytes, firstScreenWeight } from './weight_figures';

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

/** Each row group of the table with the measurements it reads. */
const figures: Array<[needs: (keyof Results)[], rows: (results: Results) => Figure[]]> = [
  [['startup'], firstCardAgainstFloor],
  [['startup'], firstCardFlat],
  [['startup'], emptyHomeAgainstFloor],
  [['weight'], firstScreenBytes],
  [['firstVisit'], firstVisitFigures],
  [['screens'], screenFirstOpen],
  [['screens'], menuToScreen],
  [['startup'], heapAtLargest],
  [['startup'], scrolling],
  [['startup'], cardsInDom],
  [['throttled'], throttledFirstCard],
  [['throttled'], unlocking],
  [['keys'], keyChangeTimes],
  [['startup', 'fresh'], profileKind],
  [['csvImport'], csvImportTime],
  [['search'], searching],
  [['checkup'], checkupTime],
  [['keepass'], keepassTimes],
  [['bulk'], bulkFigures],
];

/** Every measurement, in the order they run. */
const measurements: { [K in keyof Results]: (env: Env) => Promise<Results[K]> | Results[K] } = {
  startup,
  throttled,
  screens: screenTimes,
  fresh: freshContextFloor,
  firstVisit,
  csvImport,
  checkup,
  weight: firstScreenWeight,
  keys: keyChanges,
  search: searchBench,
  keepass: keepassTransfers,
  bulk,
};

/** `BENCH_ONLY=throttled,search` runs those measurements alone (and prints only their rows). */
const chosen = (process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== '');
for (const name of chosen) {
  if (!(name in measurements)) {
    console.error(`bench: BENCH_ONLY names "${name}"; known: ${Object.keys(measurements).join(', ')}`);
    process.exit(2);
  }
}
const measured = (Object.keys(measurements) as (keyof Results)[]).filter(
  (name) => chosen.length === 0 || chosen.includes(name),
);

async function measure(env: Env): Promise<Partial<Results>> {
  const results: Partial<Results> = {};
  for (const name of measured) {
    // Each key's measurement gives that key's result.
    (results as Record<string, unknown>)[name] = await measurements[name](env);
  }
  return results;
}

function table(results: Partial<Results>, load: { start: number[]; end: number[] }): string {
  const mark = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'NOT met');
  const startupLines = !results.startup
    ? []
    : [
        '| records | first card | floor | first card / floor | JS heap after GC | scroll p95 frame |',
        '|---|---|---|---|---|---|',
        ...results.startup.map(
          (r) =>
            `| ${r.records} | ${show(r.firstCard)} | ${show(r.floor)} | ${(r.firstCard.median / r.floor.median).toFixed(2)} | ` +
            `${show(r.heapMB, 'MB')} | ${show(r.scrollP95)} |`,
        ),
      ];
  const rows = figures
    .filter(([needs]) => needs.every((name) => results[name] !== undefined))
    .flatMap(([, rows]) => rows(results as Results));
  return [
    `Persistent browser profile (storage on disk), ${runs} fresh page loads per figure, median (min–max).`,
    `Load average (1, 5, 15 min) at the start: ${load.start.map((l) => l.toFixed(2)).join(', ')}; ` +
      `at the end: ${load.end.map((l) => l.toFixed(2)).join(', ')}.`,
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
  const env = await serveBuild();
  try {
    const load = { start: loadavg(), end: [] as number[] };
    const results = await measure(env);
    load.end = loadavg();
    writeFileSync('bench-results.json', JSON.stringify({ runs, ...results }, null, 2));
    console.log(table(results, load));
  } finally {
    env.close();
    clearTimeout(deadline);
  }
}

await main();
