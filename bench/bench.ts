// `npm run bench`: start-up, scrolling, unlock and weight of the production build
// in headless Chromium, each figure the median of several fresh page loads.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane, CorvaneProvider } from '../src/corvane/entity/corvane';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const deadline = setTimeout(() => {
  console.error('bench: stopped after 10 minutes');
  process.exit(2);
}, 600_000);

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = (process.env.BENCH_SIZES ?? '0,1000,10000,100000').split(',').map(Number);
const lookupPassword = 'bench-lookup';

type Stat = { median: number; min: number; max: number };
const stat = (values: number[]): Stat => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
};
const show = (s: Stat | undefined, unit = 'ms') =>
  s ? `${s.median.toFixed(1)} ${unit} (${s.min.toFixed(1)}–${s.max.toFixed(1)})` : '–';

// Deterministic, realistic records: CJK and Latin names, accounts, passwords, memos.
function* records(count: number): Generator<Corvane> {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = (chars: string, min: number, max: number) =>
    Array.from(
      { length: min + Math.floor(next() * (max - min + 1)) },
      () => chars[Math.floor(next() * chars.length)],
    ).join('');
  const cjk = '网银邮箱游戏购物社交工作学习视频音乐云盘论坛';
  const latin = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const categories = ['默认', '工作', '生活', '游戏'];
  for (let i = 0; i < count; i++) {
    yield new Corvane({
      name: pick(cjk + latin, 2, 20),
      account: pick(latin, 4, 16) + '@example.com',
      password: pick(latin + '!@#$%', 8, 20),
      memo: pick(cjk + latin + ' ', 0, 50),
      website: '',
      type: 'text',
      user: 'system_user',
      category: categories[i % categories.length],
      icon: 'images/icons/ic_password_0.png',
      timeStamp: 1_700_000_000_000 + i * 1000,
    });
  }
}

async function seedFile(directory: string, count: number): Promise<void> {
  installDatabasePlatform(createNodePlatform(directory));
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (const record of records(count)) await store.insert(tx, record);
  });
  // As the setup screen does: the credential, with every record password sealed to it.
  await saveLookupPassword(lookupPassword, '');
  await db.close();
}

async function freshContext(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const seeding = await context.newPage();
  await seeding.goto(`${url}__bench__/seed.html`);
  await seeding.waitForFunction(
    () => (window as unknown as { seeded?: number }).seeded !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await seeding.close();
  return context;
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Navigation start to the first card (or, with no records, the home screen with its user read). */
async function firstCard(page: Page, url: string, count: number): Promise<number> {
  await page.goto(url);
  const ready = count > 0 ? '.memo-card' : '.menu-header-name:not(:empty)';
  const handle = await page.waitForFunction(
    (selector) => document.querySelector(selector) && performance.now(),
    ready,
    {
      polling: 'raf',
      timeout: 120_000,
    },
  );
  return (await handle.jsonValue()) as number;
}

async function scrollFrames(page: Page, cards: number): Promise<{ p95: number; domAtEnd: number }> {
  return page.evaluate(async (target) => {
    const scroller = document
      .querySelector('ion-content')!
      .shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
    const cardHeight =
      (document.querySelector('.memo-card') as HTMLElement).getBoundingClientRect().height + 8;
    const distance = Math.min(target * cardHeight, scroller.scrollHeight - scroller.clientHeight);
    const frames: number[] = [];
    const step = 120;
    // Frame times from the frames' own time stamps, one scroll step per frame.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let y = 0; y <= distance; y += step) {
      scroller.scrollTop = y;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    frames.sort((a, b) => a - b);
    return {
      p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
      domAtEnd: document.querySelectorAll('.memo-card').length,
    };
  }, cards);
}

async function unlock(page: Page, index: number): Promise<number> {
  const card = page.locator('.memo-card').nth(index);
  await card.getByRole('button', { name: '显示密码' }).click();
  const dialog = page.locator('ion-modal.corvane-dialog');
  await dialog.getByLabel('输入密码').fill(lookupPassword);
  await dialog.locator('[data-user-read="true"]').waitFor({ timeout: 60_000 });
  // Timed from the press itself, not from when the driver starts looking for the button.
  await page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      {
        capture: true,
        once: true,
      },
    ),
  );
  await dialog.getByRole('button', { name: '确认' }).click();
  const handle = await page.waitForFunction(
    (i) => {
      const line = document.querySelectorAll('.memo-card')[i]?.querySelectorAll('.memo-card-line')[1];
      return line && line.textContent !== '密码:*****' && performance.now();
    },
    index,
    { polling: 'raf', timeout: 60_000 },
  );
  const shownAt = (await handle.jsonValue()) as number;
  const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached', timeout: 60_000 });
  return shownAt - pressedAt;
}

function weights() {
  const assets = join('dist', 'assets');
  const sizeOf = (predicate: (name: string) => boolean) =>
    readdirSync(assets)
      .filter(predicate)
      .reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0);
  return {
    // SQLite's own JS (the worker and the proxy of the OPFS VFS the app does not use) is not the app's.
    appJsCss: sizeOf((n) => (n.endsWith('.js') || n.endsWith('.css')) && !n.startsWith('sqlite')),
    workerJs: sizeOf((n) => n.startsWith('sqlite.worker') && n.endsWith('.js')),
    wasm: sizeOf((n) => n.endsWith('.wasm')),
  };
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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<string, unknown>[] = [];
  try {
    for (const count of sizes) {
      rmSync(join(seedDir, 'corvane.db'), { force: true });
      await seedFile(seedDir, count);
      const first: number[] = [];
      const floor: number[] = [];
      const heap: number[] = [];
      const domAfterLoad: number[] = [];
      const domAfterScroll: number[] = [];
      const frames: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await freshContext(browser, url);
        const floorPage = await context.newPage();
        await floorPage.goto(`${url}__bench__/floor.html`);
        const done = await floorPage.waitForFunction(
          () => (window as unknown as { floorDone?: { ms: number } }).floorDone?.ms,
          undefined,
          {
            timeout: 120_000,
          },
        );
        floor.push((await done.jsonValue()) as number);
        await floorPage.close();
        const page = await context.newPage();
        first.push(await firstCard(page, url, count));
        domAfterLoad.push(await page.locator('.memo-card').count());
        const cdp = await page.context().newCDPSession(page);
        // What the page keeps, not what it has yet to collect.
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('Performance.enable');
        const metrics = (await cdp.send('Performance.getMetrics')).metrics;
        heap.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20);
        if (count > 0) {
          const scrolled = await scrollFrames(page, Math.min(1000, count));
          frames.push(scrolled.p95);
          domAfterScroll.push(scrolled.domAtEnd);
        }
        await context.close();
      }
      const row: Record<string, unknown> = {
        records: count,
        firstCard: stat(first),
        floor: stat(floor),
        ratio: stat(first).median / stat(floor).median,
        cardsInDomAfterLoad: Math.max(...domAfterLoad),
        cardsInDomAfterScroll: domAfterScroll.length ? Math.max(...domAfterScroll) : 0,
        heapMB: stat(heap),
        scrollP95: frames.length ? stat(frames) : undefined,
      };
      results.push(row);
      console.error(`bench: ${count} records done`);
    }

    // A mid-range phone: 10,000 records at 4× CPU throttling, then unlocking at the same rate.
    rmSync(join(seedDir, 'corvane.db'), { force: true });
    await seedFile(seedDir, Math.min(10_000, Math.max(...sizes)));
    const throttled: number[] = [];
    const unlockFirst: number[] = [];
    const unlockRepeated: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await freshContext(browser, url);
      const page = await context.newPage();
      await throttle(page, 4);
      throttled.push(await firstCard(page, url, 1));
      unlockFirst.push(await unlock(page, 0));
      unlockRepeated.push(await unlock(page, 1));
      await context.close();
    }
    const summary = {
      runs,
      sizes: results,
      throttled10k: stat(throttled),
      unlockFirst: stat(unlockFirst),
      unlockRepeated: stat(unlockRepeated),
      weightGzipBytes: weights(),
    };
    writeFileSync('bench-results.json', JSON.stringify(summary, null, 2));
    const lines = [
      '| records | first card | floor | first card / floor | cards in DOM (load / end) | JS heap after GC | scroll p95 frame |',
      '|---|---|---|---|---|---|---|',
      ...results.map(
        (r) =>
          `| ${r.records} | ${show(r.firstCard as Stat)} | ${show(r.floor as Stat)} | ${(r.ratio as number).toFixed(2)} | ` +
          `${r.cardsInDomAfterLoad} / ${r.cardsInDomAfterScroll} | ${show(r.heapMB as Stat, 'MB')} | ${show(r.scrollP95 as Stat | undefined)} |`,
      ),
      '',
      `| 4× CPU throttle | median (min–max) |`,
      '|---|---|',
      `| first card, 10,000 records | ${show(summary.throttled10k)} |`,
      `| unlock, first of the run | ${show(summary.unlockFirst)} |`,
      `| unlock, repeated | ${show(summary.unlockRepeated)} |`,
      '',
      `| weight (gzip) | bytes |`,
      '|---|---|',
      `| app JS + CSS | ${summary.weightGzipBytes.appJsCss} |`,
      `| SQLite worker JS | ${summary.weightGzipBytes.workerJs} |`,
      `| SQLite wasm | ${summary.weightGzipBytes.wasm} |`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
}

await main();
