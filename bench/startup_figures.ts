// Start-up at each size: the first card against a bare SQLite floor, the heap,
// the cards in the DOM and scrolling; and the floor in a fresh, non-persistent context.
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
import type { Figure, Stat } from './common';
import { largest, runs, show, sizes, stat, viewport } from './common';
import { firstCard, floor, heapAfterCollection, listComplete, scrollFrames } from './page_probes';
import type { Env } from './profile';
import { freshPage, helperPage, seededProfile } from './profile';
import type { Results } from './results';
import { seedFile } from './seed';

export interface StartupRow {
  records: number;
  firstCard: Stat;
  floor: Stat;
  heapMB: Stat;
  cardsInDom: number;
  scrollP95?: Stat;
}

/** First card, floor, heap, cards in the DOM and scrolling, at each size. */
export async function startup(env: Env): Promise<StartupRow[]> {
  const rows: StartupRow[] = [];
  for (const count of sizes) {
    const profile = await seededProfile(env, count);
    const first: number[] = [];
    const floors: number[] = [];
    const heap: number[] = [];
    const frames: number[] = [];
    let cardsInDom = 0;
    try {
      for (let run = 0; run < runs; run++) {
        const floorPage = await profile.context.newPage();
        floors.push(await floor(floorPage, env.url));
        await floorPage.close();
        const page = await freshPage(profile.context, env.url);
        first.push(await firstCard(page, env.url, count));
        await listComplete(page);
        heap.push(await heapAfterCollection(page));
        cardsInDom = Math.max(cardsInDom, await page.locator('.memo-card').count());
        if (count > 0) {
          const scrolled = await scrollFrames(page, Math.min(1000, count));
          frames.push(scrolled.p95);
          cardsInDom = Math.max(cardsInDom, scrolled.domMax);
        }
        await page.close();
      }
    } finally {
      await profile.context.close();
      profile.remove();
    }
    rows.push({
      records: count,
      firstCard: stat(first),
      floor: stat(floors),
      heapMB: stat(heap),
      cardsInDom,
      scrollP95: frames.length ? stat(frames) : undefined,
    });
    console.error(`bench: ${count} records done`);
  }
  return rows;
}

/** The floor and the first card at the largest size in a fresh, non-persistent context, for comparison. */
export async function freshContextFloor(env: Env): Promise<{ floor: Stat; firstCard: Stat }> {
  await seedFile(env.seedDir, largest);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const floors: number[] = [];
  const first: number[] = [];
  try {
    for (let run = 0; run < Math.min(runs, 3); run++) {
      const context = await browser.newContext({ viewport });
      await helperPage(context, env.url, 'seed');
      const floorPage = await context.newPage();
      floors.push(await floor(floorPage, env.url));
      await floorPage.close();
      const page = await freshPage(context, env.url);
      first.push(await firstCard(page, env.url, largest));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { floor: stat(floors), firstCard: stat(first) };
}

const at = (results: Results, records: number) => results.startup.find((row) => row.records === records);

export function firstCardAgainstFloor(results: Results): Figure[] {
  const row = at(results, largest);
  if (!row) return [];
  const ratio = row.firstCard.median / row.floor.median;
  return [
    {
      figure: `first card at ${largest.toLocaleString('en')} records / floor`,
      target: '≤ 1.0×',
      result: `${ratio.toFixed(2)}× (${show(row.firstCard)} / ${show(row.floor)})`,
      met: ratio <= 1.0,
    },
  ];
}

export function firstCardFlat(results: Results): Figure[] {
  const big = at(results, largest);
  const small = at(results, 10);
  if (!big || !small) return [];
  const ratio = big.firstCard.median / small.firstCard.median;
  return [
    {
      figure: `first card at ${largest.toLocaleString('en')} / at 10 records`,
      target: '≤ 1.3×',
      result: `${ratio.toFixed(2)}× (${show(big.firstCard)} / ${show(small.firstCard)})`,
      met: ratio <= 1.3,
    },
  ];
}

export function emptyHomeAgainstFloor(results: Results): Figure[] {
  const row = at(results, 0);
  if (!row) return [];
  const ratio = row.firstCard.median / row.floor.median;
  return [
    {
      figure: 'home ready with 0 records / floor',
      target: '≤ 1.3×',
      result: `${ratio.toFixed(2)}× (${show(row.firstCard)} / ${show(row.floor)})`,
      met: ratio <= 1.3,
    },
  ];
}

export function heapAtLargest(results: Results): Figure[] {
  const row = at(results, largest);
  if (!row) return [];
  return [
    {
      figure: `JS heap after load at ${largest.toLocaleString('en')} records`,
      target: '≤ 40 MB',
      result: show(row.heapMB, 'MB'),
      met: row.heapMB.median <= 40,
    },
  ];
}

export function scrolling(results: Results): Figure[] {
  return results.startup
    .filter((row) => row.scrollP95)
    .map((row) => ({
      figure: `scroll p95 frame, ${row.records.toLocaleString('en')} records`,
      target: '≤ 16.7 ms',
      result: show(row.scrollP95),
      // Judged as shown, to one decimal: a 60 Hz frame is 16.67 ms, which is no frame lost.
      met: Number(row.scrollP95!.median.toFixed(1)) <= 16.7,
    }));
}

export function cardsInDom(results: Results): Figure[] {
  const most = Math.max(...results.startup.map((row) => row.cardsInDom));
  return [
    { figure: 'cards in the DOM, most at any size', target: '≤ 40', result: String(most), met: most <= 40 },
  ];
}

export function profileKind(results: Results): Figure[] {
  const row = at(results, largest);
  return [
    {
      figure: `floor / first card at ${largest.toLocaleString('en')} in a fresh non-persistent context`,
      target: '–',
      result:
        `${show(results.fresh.floor)} / ${show(results.fresh.firstCard)}` +
        (row ? ` (persistent profile: ${show(row.floor)} / ${show(row.firstCard)})` : ''),
      met: null,
    },
  ];
}
