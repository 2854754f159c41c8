// `npm run bench`: start-up, scrolling, memory, unlock, screen opening and weight
// of the production build in headless Chromium. Every figure is the median of
// several fresh page loads in a persistent browser profile (as a user's browser
// keeps its storage), on a file written by the app's own store and vault.
//
// Each figure is one function returning rows of the result table; a new figure
// is a new function added to `figures`.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane, CorvaneProvider } from '../src/corvane/entity/corvane';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { onNewRecoveryCode } from '../src/corvane/secrets/recovery_code';
import type { SearchResults } from './search_figures';
import { measureSearch, searchFigures } from './search_figures';
// @ts-expect-error plain JS helpers shared with the scripts
import { chromiumArgs, chromiumPath } from '../scripts/browser.mjs';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const deadline = setTimeout(() => {
  console.error('bench: stopped after 20 minutes');
  process.exit(2);
}, 1_200_000);

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = (process.env.BENCH_SIZES ?? '0,10,1000,10000,100000').split(',').map(Number);
const largest = Math.max(...sizes);
const throttledSize = Math.min(10_000, largest);
const lookupPassword = 'bench-lookup';
const viewport = { width: 400, height: 800 };
const longWait = { timeout: 120_000 };

type Stat = { median: number; min: number; max: number };
const stat = (values: number[]): Stat => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
};
const show = (s: Stat | undefined, unit = 'ms') =>
  s ? `${s.median.toFixed(1)} ${unit} (${s.min.toFixed(1)}–${s.max.toFixed(1)})` : '–';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One row of the result table: what is measured, its target, its result and whether it is met. */
interface Figure {
  figure: string;
  target: string;
  result: string;
  /** null for a figure with no target. */
  met: boolean | null;
}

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

/** The file as the app writes it: records through the record store, then sealed by setting the lookup password. */
async function seedFile(directory: string, count: number): Promise<void> {
  rmSync(join(directory, 'corvane.db'), { force: true });
  installDatabasePlatform(createNodePlatform(directory));
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  await db.transaction(async (tx) => {
    for (const record of records(count)) await store.insert(tx, record);
  });
  await saveLookupPassword(lookupPassword, '');
  await db.close();
}

interface Env {
  url: string;
  seedDir: string;
}

async function helperPage(context: BrowserContext, url: string, mode: 'seed' | 'free'): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}__bench__/seed.html?mode=${mode}`);
  await page.waitForFunction(
    () => (window as unknown as { seeded?: number }).seeded !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  await page.close();
}

/** A page of the profile at a fresh load, once the page before it has let go of the database. */
async function freshPage(context: BrowserContext, url: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  await helperPage(context, url, 'free');
  return context.newPage();
}

async function launchProfile(directory: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport,
  });
}

/** A persistent profile holding `count` records, with the service worker installed by a first visit. */
async function seededProfile(env: Env, count: number): Promise<{ context: BrowserContext; remove(): void }> {
  await seedFile(env.seedDir, count);
  const directory = mkdtempSync(join(tmpdir(), 'corvane-bench-profile-'));
  const context = await launchProfile(directory);
  await helperPage(context, env.url, 'seed');
  const page = await freshPage(context, env.url);
  await page.goto(env.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, longWait);
  await page.close();
  return {
    context,
    remove: () => rmSync(directory, { recursive: true, force: true }),
  };
}

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** What the page had fetched when its first card showed: the app's own files under /assets/. */
let loadedAtFirstCard: string[] = [];

/** Navigation start to the first card (or, with no records, the home screen with its user read). */
async function firstCard(page: Page, url: string, count: number): Promise<number> {
  await page.goto(url);
  const ready = count > 0 ? '.memo-card' : '.menu-header-name:not(:empty)';
  const handle = await page.waitForFunction(
    (selector) =>
      document.querySelector(selector) && {
        at: performance.now(),
        loaded: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/assets/')),
      },
    ready,
    { polling: 'raf', timeout: 120_000 },
  );
  const { at, loaded } = (await handle.jsonValue()) as { at: number; loaded: string[] };
  loadedAtFirstCard = loaded;
  return at;
}

/** Until the home list holds every record (it marks itself busy while the rest is arriving). */
async function listComplete(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.card-list') && !document.querySelector('.card-list[aria-busy="true"]'),
    undefined,
    longWait,
  );
}

/** The floor: SQLite reading the whole list, newest first, with none of the app's layers. */
async function floor(page: Page, url: string): Promise<number> {
  await page.goto(`${url}__bench__/floor.html`);
  const done = await page.waitForFunction(
    () => (window as unknown as { floorDone?: { ms: number } }).floorDone?.ms,
    undefined,
    longWait,
  );
  return (await done.jsonValue()) as number;
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // What the page keeps, not what it has yet to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

async function scrollFrames(page: Page, cards: number): Promise<{ p95: number; domMax: number }> {
  return page.evaluate(async (target) => {
    const scroller = document
      .querySelector('ion-content')!
      .shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
    const cardHeight =
      (document.querySelector('.memo-card') as HTMLElement).getBoundingClientRect().height + 8;
    const distance = Math.min(target * cardHeight, scroller.scrollHeight - scroller.clientHeight);
    const frames: number[] = [];
    let domMax = 0;
    const step = 120;
    // Frame times from the frames' own time stamps, one scroll step per frame.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let y = 0; y <= distance; y += step) {
      scroller.scrollTop = y;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      domMax = Math.max(domMax, document.querySelectorAll('.memo-card').length);
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    domMax = Math.max(domMax, document.querySelectorAll('.memo-card').length);
    frames.sort((a, b) => a - b);
    return { p95: frames[Math.floor(frames.length * 0.95)] ?? 0, domMax };
  }, cards);
}

/** Marks the next press, so that a figure runs from the press itself, not from the driver's look-up. */
async function markNextPress(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    ),
  );
}

/** For an entry of the side menu: from when the menu has closed, since the screen opens only then. */
async function markMenuClosed(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .querySelector('ion-menu')!
      .addEventListener(
        'ionDidClose',
        () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
        { once: true },
      ),
  );
}

async function sincePress(page: Page, shownAt: number): Promise<number> {
  return shownAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt));
}

async function unlock(page: Page, index: number): Promise<number> {
  const card = page.locator('.memo-card').nth(index);
  await card.getByRole('button', { name: '显示密码' }).click();
  const dialog = page.locator('ion-modal.corvane-dialog');
  await dialog.getByLabel('输入密码').fill(lookupPassword);
  await dialog.locator('[data-user-read="true"]').waitFor({ timeout: 60_000 });
  await markNextPress(page);
  await dialog.getByRole('button', { name: '确认' }).click();
  const handle = await page.waitForFunction(
    (i) => {
      const line = document.querySelectorAll('.memo-card')[i]?.querySelectorAll('.memo-card-line')[1];
      return line && line.textContent !== '密码:*****' && performance.now();
    },
    index,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = await sincePress(page, (await handle.jsonValue()) as number);
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached', timeout: 60_000 });
  return shown;
}

/** The screens a user opens from home, each with how it is reached and the title it shows. */
const screens: { name: string; title: string; open: (page: Page) => Promise<void> }[] = [
  ...[
    ['分类', '分类'],
    ['设置', '设置'],
    ['关于', '关于我们'],
  ].map(([entry, title]) => ({
    name: `"${entry}"`,
    title,
    open: async (page: Page) => {
      await page.getByRole('button', { name: '菜单' }).click();
      const item = page.locator('ion-menu ion-item', { hasText: entry });
      await item.waitFor();
      await page.locator('ion-menu.show-menu').waitFor();
      await markMenuClosed(page);
      await item.click();
    },
  })),
  {
    name: 'user name',
    title: '修改',
    open: async (page: Page) => {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await markNextPress(page);
      await page.locator('.menu-header').click();
    },
  },
  {
    name: 'add record',
    title: '添加一条新记录',
    open: async (page: Page) => {
      await markNextPress(page);
      await page.getByRole('button', { name: '添加', exact: true }).click();
    },
  },
];

/**
 * Press (for a menu entry: the menu closed) to the screen's title on screen,
 * each screen opened for the first time in its page load.
 */
async function screenOpenings(page: Page): Promise<Record<string, number>> {
  const times: Record<string, number> = {};
  for (const screen of screens) {
    await screen.open(page);
    const handle = await page.waitForFunction(
      (title) => {
        const heading = [...document.querySelectorAll('.corvane-screen ion-title')].find(
          (t) => t.textContent === title && (t as HTMLElement).getBoundingClientRect().width > 0,
        );
        return heading && performance.now();
      },
      screen.title,
      { polling: 'raf', timeout: 60_000 },
    );
    times[screen.name] = await sincePress(page, (await handle.jsonValue()) as number);
    await page.locator('.corvane-screen').getByRole('button', { name: '返回' }).first().click();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * The JS and CSS the first screen loads: what the page had fetched by its first
 * card (the SQLite worker and wasm apart, given on their own), against what the
 * build holds besides.
 */
function firstScreenWeight(): { first: number; rest: number; worker: number; wasm: number } {
  const gzipOf = (name: string) => gzipSync(readFileSync(join('dist', 'assets', name))).length;
  const assets = execSync('ls dist/assets', { encoding: 'utf8' }).split('\n').filter(Boolean);
  const loaded = new Set(loadedAtFirstCard.map((path) => path.replace('/assets/', '')));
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

interface StartupRow {
  records: number;
  firstCard: Stat;
  floor: Stat;
  heapMB: Stat;
  cardsInDom: number;
  scrollP95?: Stat;
}

/** First card, floor, heap, cards in the DOM and scrolling, at each size. */
async function startup(env: Env): Promise<StartupRow[]> {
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
async function freshContextFloor(env: Env): Promise<{ floor: Stat; firstCard: Stat }> {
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

interface ThrottledResult {
  firstCard: Stat;
  unlockFirst: Stat;
  unlockRepeated: Stat;
  screens: Record<string, Stat>;
}

/** A mid-range phone: 4× CPU throttling on the 10,000-record file. */
async function throttled(env: Env): Promise<ThrottledResult> {
  const profile = await seededProfile(env, throttledSize);
  const first: number[] = [];
  const unlockFirst: number[] = [];
  const unlockRepeated: number[] = [];
  const screenTimes: Record<string, number[]> = {};
  try {
    for (let run = 0; run < runs; run++) {
      let page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      first.push(await firstCard(page, env.url, 1));
      unlockFirst.push(await unlock(page, 0));
      unlockRepeated.push(await unlock(page, 1));
      page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      await firstCard(page, env.url, 1);
      await listComplete(page);
      // A user opens a screen a moment after start, once the idle-time loads have run.
      await page.waitForLoadState('networkidle');
      for (const [name, ms] of Object.entries(await screenOpenings(page))) {
        (screenTimes[name] ??= []).push(ms);
      }
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return {
    firstCard: stat(first),
    unlockFirst: stat(unlockFirst),
    unlockRepeated: stat(unlockRepeated),
    screens: Object.fromEntries(Object.entries(screenTimes).map(([name, times]) => [name, stat(times)])),
  };
}

const csvRows = 10_000;

/** A browser's export of `count` logins, as the CSV importer reads it. */
function browserExportCsv(count: number): Buffer {
  const quote = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);
  const lines = ['name,url,username,password,note'];
  let i = 0;
  for (const record of records(count)) {
    // The generated records repeat after a few hundred; the index keeps every row distinct.
    const fields = [
      `${record.name} ${i}`,
      `https://site${i++}.example.com/`,
      record.account,
      record.password,
      record.memo,
    ];
    lines.push(fields.map((field) => quote(field ?? '')).join(','));
  }
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

interface CsvImportResult {
  toPreview: Stat;
  toImported: Stat;
  total: Stat;
}

/**
 * 10,000 rows of CSV into an empty file with a lookup password, a new profile
 * each run: from the file picked to the preview, and from the press of "导入"
 * to its confirmation.
 */
async function csvImport(env: Env): Promise<CsvImportResult> {
  const csv = browserExportCsv(csvRows);
  const toPreview: number[] = [];
  const toImported: number[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = await seededProfile(env, 0);
    try {
      const page = await freshPage(profile.context, env.url);
      await page.goto(`${env.url}importCsv`);
      const pick = page.getByRole('button', { name: '选择 CSV 文件' });
      await pick.waitFor(longWait);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
      const shown = async (text: string) => {
        const handle = await page.waitForFunction(
          // The message bar draws its text inside its shadow root, out of the page's own text.
          (wanted) =>
            (document.body.innerText.includes(wanted) ||
              [...document.querySelectorAll('ion-toast')].some((toast) => toast.message === wanted)) &&
            performance.now(),
          text,
          { polling: 'raf', ...longWait },
        );
        return sincePress(page, (await handle.jsonValue()) as number);
      };
      await page.evaluate(() =>
        document.addEventListener(
          'change',
          () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
          { capture: true, once: true },
        ),
      );
      await chooser.setFiles({ name: 'export.csv', mimeType: 'text/csv', buffer: csv });
      toPreview.push(await shown(`将导入 ${csvRows} 条记录`));
      await markNextPress(page);
      await page.getByRole('button', { name: '导入', exact: true }).click();
      toImported.push(await shown(`已导入 ${csvRows} 条记录`));
    } finally {
      await profile.context.close();
      profile.remove();
    }
  }
  return {
    toPreview: stat(toPreview),
    toImported: stat(toImported),
    total: stat(toPreview.map((ms, i) => ms + toImported[i])),
  };
}

const checkupRecords = 10_000;

/**
 * "密码体检" over 10,000 records, each run in a fresh page load: from the press
 * of "确认" in its lookup prompt to the first part of the report on screen.
 */
async function checkup(env: Env): Promise<{ shown: Stat; complete: Stat }> {
  const profile = await seededProfile(env, checkupRecords);
  const times: number[] = [];
  const complete: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await firstCard(page, env.url, 1);
      await listComplete(page);
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item', { hasText: '密码体检' }).click();
      const dialog = page.locator('ion-modal.corvane-dialog');
      await dialog.getByLabel('输入密码').fill(lookupPassword);
      await dialog.locator('[data-user-read="true"]').waitFor(longWait);
      await markNextPress(page);
      await dialog.getByRole('button', { name: '确认' }).click();
      const handle = await page.waitForFunction(
        () => document.querySelector('.checkup-group, .checkup-clean') && performance.now(),
        undefined,
        { polling: 'raf', ...longWait },
      );
      times.push(await sincePress(page, (await handle.jsonValue()) as number));
      const judged = await page.waitForFunction(
        () =>
          document.querySelector('.checkup-group, .checkup-clean') &&
          !document.querySelector('.checkup-judging') &&
          performance.now(),
        undefined,
        { polling: 'raf', ...longWait },
      );
      complete.push(await sincePress(page, (await judged.jsonValue()) as number));
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return { shown: stat(times), complete: stat(complete) };
}

// ---- Changes to the lookup password's ways in, at 4× throttle ----

// The recovery code of the file seeded last, as the setup would have shown it.
let seededRecoveryCode = '';
onNewRecoveryCode((code) => (seededRecoveryCode = code));

/** Types into a field key by key, after clearing it. */
async function typeInto(field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** Press of "保存" to the message that says the change is made. */
async function untilMessage(page: Page, message: string): Promise<number> {
  const handle = await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('ion-toast')].some(
        (toast) => (toast as HTMLElement & { message?: string }).message === text,
      ) && performance.now(),
    message,
    { polling: 'raf', timeout: 120_000 },
  );
  return sincePress(page, (await handle.jsonValue()) as number);
}

const fullScreen = (page: Page, title: string) =>
  page.locator('ion-modal.corvane-fullscreen', { has: page.locator('ion-title', { hasText: title }) });

interface KeyChangeResult {
  recoveryReset: Stat;
  passwordChange: Stat;
}

/**
 * "忘记密码?" with the recovery code (the code opens the key, the new password
 * wraps it) and 设置 → 修改查看密码 (the password opens it and a new one wraps
 * it), each timed from the press of "保存" to "查看密码已重设" / "查看密码已修改".
 */
async function keyChanges(env: Env): Promise<KeyChangeResult> {
  const profile = await seededProfile(env, 10);
  const code = seededRecoveryCode;
  const reset: number[] = [];
  const change: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      await firstCard(page, env.url, 1);
      await page.locator('.memo-card').first().getByRole('button', { name: '显示密码' }).click();
      await page.locator('ion-modal.corvane-dialog').getByRole('button', { name: '忘记密码?' }).click();
      const form = fullScreen(page, '重设查看密码');
      await typeInto(form.getByLabel('恢复码'), code.toLowerCase());
      const reached = `bench-reset-${run}`;
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), reached);
      await typeInto(form.getByLabel('再次输入新的查看密码'), reached);
      await markNextPress(page);
      await form.getByRole('button', { name: '保存' }).click();
      reset.push(await untilMessage(page, '查看密码已重设'));
      await form.waitFor({ state: 'detached', timeout: 60_000 });

      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu ion-item', { hasText: '设置' }).click();
      await page.getByText('修改查看密码', { exact: true }).click();
      const changeForm = fullScreen(page, '修改查看密码');
      await typeInto(changeForm.getByLabel('当前查看密码'), reached);
      await typeInto(changeForm.getByLabel('新的查看密码', { exact: true }), `${reached}-b`);
      await typeInto(changeForm.getByLabel('再次输入新的查看密码'), `${reached}-b`);
      await markNextPress(page);
      await changeForm.getByRole('button', { name: '保存' }).click();
      change.push(await untilMessage(page, '查看密码已修改'));
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return { recoveryReset: stat(reset), passwordChange: stat(change) };
}

interface Results {
  keys: KeyChangeResult;
  checkup: { shown: Stat; complete: Stat };
  startup: StartupRow[];
  fresh: { floor: Stat; firstCard: Stat };
  throttled: ThrottledResult;
  csvImport: CsvImportResult;
  weight: ReturnType<typeof firstScreenWeight>;
  search: SearchResults;
}

const at = (results: Results, records: number) => results.startup.find((row) => row.records === records);

// ---- The figures, one function each ----

function firstCardAgainstFloor(results: Results): Figure[] {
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

function firstCardFlat(results: Results): Figure[] {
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

function emptyHomeAgainstFloor(results: Results): Figure[] {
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

function firstScreenBytes(results: Results): Figure[] {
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

function screenFirstOpen(results: Results): Figure[] {
  return Object.entries(results.throttled.screens).map(([name, times]) => ({
    figure: `${name} screen, first opening, 4× throttle`,
    target: '≤ 100 ms',
    result: show(times),
    met: times.median <= 100,
  }));
}

function heapAtLargest(results: Results): Figure[] {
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

function scrolling(results: Results): Figure[] {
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

function cardsInDom(results: Results): Figure[] {
  const most = Math.max(...results.startup.map((row) => row.cardsInDom));
  return [
    { figure: 'cards in the DOM, most at any size', target: '≤ 40', result: String(most), met: most <= 40 },
  ];
}

function throttledFirstCard(results: Results): Figure[] {
  const { firstCard } = results.throttled;
  return [
    {
      figure: `first card at ${throttledSize.toLocaleString('en')} records, 4× throttle`,
      target: '≤ 1.0 s',
      result: show(firstCard),
      met: firstCard.median <= 1000,
    },
  ];
}

function unlocking(results: Results): Figure[] {
  return [
    {
      figure: 'unlock, first of the run, 4× throttle',
      target: '–',
      result: show(results.throttled.unlockFirst),
      met: null,
    },
    {
      figure: 'unlock, repeated, 4× throttle',
      target: '–',
      result: show(results.throttled.unlockRepeated),
      met: null,
    },
  ];
}

function keyChangeTimes(results: Results): Figure[] {
  return [
    {
      figure: 'recovery-code reset (code opens the key, new password wraps it), 4× throttle',
      target: '–',
      result: show(results.keys.recoveryReset),
      met: null,
    },
    {
      figure: 'lookup password change (old opens, new wraps), 4× throttle',
      target: '–',
      result: show(results.keys.passwordChange),
      met: null,
    },
  ];
}

function profileKind(results: Results): Figure[] {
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

function csvImportTime(results: Results): Figure[] {
  const { toPreview, toImported, total } = results.csvImport;
  return [
    {
      figure: `CSV import of ${csvRows.toLocaleString('en')} rows, file picked to preview + "导入" to done`,
      target: '≤ 5 s',
      result: `${show(total)} (preview ${show(toPreview)}, import ${show(toImported)})`,
      met: total.median <= 5000,
    },
  ];
}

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

function checkupTime(results: Results): Figure[] {
  const { shown, complete } = results.checkup;
  const records = checkupRecords.toLocaleString('en');
  return [
    {
      figure: `"密码体检" of ${records} records, "确认" to the report (reused, empty) on screen`,
      target: '≤ 2 s',
      result: show(shown),
      met: shown.median <= 2000,
    },
    {
      figure: `"密码体检" of ${records} records, "确认" to every strength judged`,
      target: '–',
      result: show(complete),
      met: null,
    },
  ];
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
