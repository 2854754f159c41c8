// The search's figures for `npm run bench`: from a key press in the search
// field to the filtered cards painted, at 10,000 and 100,000 records, and the
// weight of the code the search loads when it first opens.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import type { Corvane } from '../src/corvane/entity/corvane';
import { foldQuery, foldText } from '../src/corvane/search/fold';
import { countLine } from '../src/corvane/search/list_state';
import { SearchIndex } from '../src/corvane/search/matcher';
import { pinyinOf } from '../src/corvane/search/pinyin_of';
import { readingOf } from '../src/corvane/search/reading';
import type { Figure, Stat } from './common';

/** What the bench's main script lends: its profiles, pages and records. */
export interface SearchBenchTools {
  runs: number;
  sizes: number[];
  records(count: number): Iterable<Corvane>;
  seededProfile(count: number): Promise<{ context: BrowserContext; remove(): void }>;
  freshPage(context: BrowserContext): Promise<Page>;
  firstCard(page: Page, count: number): Promise<number>;
  listComplete(page: Page): Promise<void>;
  stat(values: number[]): Stat;
  show(s: Stat | undefined): string;
}

export interface SearchResults {
  keystrokes: { records: number; steady: Stat; firstAfterOpen: Stat }[];
  weight: { panel: number; worker: number; inFirstScreen: boolean };
}

const searchSizes = [10_000, 100_000];
/** Twenty presses: a pinyin query typed and deleted, another typed, deleted, then two Latin letters. */
export const keys = [
  'y',
  'o',
  'u',
  'x',
  'i',
  ...Array(5).fill('Backspace'),
  'g',
  'o',
  'n',
  'g',
  ...Array(4).fill('Backspace'),
  'a',
  'b',
];

/** The count line after each press, as the app's own matcher finds it once every name is read. */
export function expectedLines(records: readonly Corvane[]): string[] {
  const index = new SearchIndex();
  for (const record of records) {
    const name = record.name ?? '';
    index.setReading(name, readingOf(foldText(name), pinyinOf));
  }
  index.prepare(records, 0, () => true);
  index.prepared();
  const items = records.map((corvane) => ({ corvane }));
  let text = '';
  return keys.map((key) => {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const filtering = foldQuery(text) !== '';
    return countLine(index.filter(items, { text, category: null }).length, filtering);
  });
}

/**
 * Arms the page: from the next key press to the end of the first frame whose
 * count line reads as expected (a message posted from that frame's animation
 * callback runs once the frame is painted).
 */
async function armPress(page: Page, expected: string | null): Promise<void> {
  // Plain source, so that nothing the bench's compiler adds to named functions reaches the page.
  await page.evaluate(`(() => {
    const line = ${JSON.stringify(expected)};
    window.pressToPaint = new Promise((resolve) => {
      let pressedAt = null;
      document.addEventListener('keydown', () => (pressedAt = performance.now()), { capture: true, once: true });
      const shows = () => {
        const text = document.querySelector('.search-count')?.textContent ?? '';
        return line === null ? text.startsWith('找到') : text === line;
      };
      const frame = () => {
        if (pressedAt !== null && shows()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
          channel.port2.postMessage(null);
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
  })()`);
}

export async function pressAndTime(page: Page, key: string, expected: string | null): Promise<number> {
  await armPress(page, expected);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { pressToPaint: Promise<number> }).pressToPaint);
}

export async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByPlaceholder('搜索名称、帐号、备注').waitFor();
  await page.getByPlaceholder('搜索名称、帐号、备注').focus();
}

export async function measureSearch(tools: SearchBenchTools): Promise<SearchResults> {
  const keystrokes: SearchResults['keystrokes'] = [];
  for (const count of searchSizes.filter((size) => size <= Math.max(...tools.sizes))) {
    const lines = expectedLines([...tools.records(count)]);
    const profile = await tools.seededProfile(count);
    const steady: number[] = [];
    const firstAfterOpen: number[] = [];
    try {
      for (let run = 0; run < Math.max(1, Math.min(tools.runs, 3)); run++) {
        const page = await tools.freshPage(profile.context);
        await tools.firstCard(page, count);
        await tools.listComplete(page);
        await openSearch(page);
        // The first press right after opening, before the names have been read.
        firstAfterOpen.push(await pressAndTime(page, 'w', null));
        await page.locator('[data-readings="ready"]').waitFor({ timeout: 120_000 });
        await page.keyboard.press('Backspace');
        await page.locator('.search-count', { hasText: /^共/ }).waitFor();
        if (run === 0) {
          for (const [i, key] of keys.entries()) steady.push(await pressAndTime(page, key, lines[i]));
        }
        await page.close();
      }
    } finally {
      await profile.context.close();
      profile.remove();
    }
    keystrokes.push({
      records: count,
      steady: tools.stat(steady),
      firstAfterOpen: tools.stat(firstAfterOpen),
    });
    console.error(`bench: search at ${count} records done`);
  }
  return { keystrokes, weight: searchWeight() };
}

/** The gzip weight of the search's own chunk and of its reading worker, and whether the first screen loads them. */
function searchWeight(): SearchResults['weight'] {
  const assets = readdirSync(join('dist', 'assets'));
  const gzipOf = (names: string[]) =>
    names.reduce((sum, name) => sum + gzipSync(readFileSync(join('dist', 'assets', name))).length, 0);
  const panel = assets.filter((name) => name.startsWith('search_panel'));
  const worker = assets.filter((name) => name.startsWith('reading.worker'));
  const html = readFileSync(join('dist', 'index.html'), 'utf8');
  return {
    panel: gzipOf(panel),
    worker: gzipOf(worker),
    inFirstScreen: [...panel, ...worker].some((name) => html.includes(name)),
  };
}

const targets: Record<number, number> = { 10_000: 16, 100_000: 50 };

export function searchFigures(results: SearchResults, show: (s: Stat) => string): Figure[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    ...results.keystrokes.flatMap(({ records, steady, firstAfterOpen }) => [
      {
        figure: `search: key press to filtered cards painted, ${records.toLocaleString('en')} records (median of ${keys.length})`,
        target: `≤ ${targets[records]} ms`,
        result: show(steady),
        met: steady.median <= targets[records],
      },
      {
        figure: `search: first key press right after opening, ${records.toLocaleString('en')} records`,
        target: '–',
        result: show(firstAfterOpen),
        met: null,
      },
    ]),
    {
      figure: 'search chunk (field, chips, matcher) / pinyin reading worker (gzip)',
      target: 'not in the first screen',
      result: `${kb(results.weight.panel)} / ${kb(results.weight.worker)}`,
      met: !results.weight.inFirstScreen,
    },
  ];
}
