// `npx tsx bench/profile_screens.ts`: where a screen's first opening and a
// search key press spend their time, at 4× CPU throttle on the 10,000-record
// file (PROFILE_RECORDS to change it, PROFILE_SCREEN to take one screen or
// "search"; PROFILE_AGAIN=1 for each screen's second opening too;
// PROFILE_TIMELINE=1 for the main thread's events in order, two levels deep,
// which shows where a style recalculation or layout is forced; PROFILE_TOTAL=1
// for the JS functions with the most time including what they called). Builds without minifying, so that the CPU profile names our own
// functions, and counts only the time from the press to the content on
// screen: the renderer's top-level tasks by kind, and the JS functions with
// the most self time.
import { execSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { firstCard, listComplete, markNextPress } from './page_probes';
import { freshPage, seededProfile, throttle } from './profile';
import { screens } from './screen_figures';
import { serveBuild } from './bench_server';
import type { CpuProfile, ProfileNode, TraceEvent, Window } from './trace_types';

const count = Number(process.env.PROFILE_RECORDS ?? 10_000);
const top = Number(process.env.PROFILE_TOP ?? 15);
/** PROFILE_JS=0: the trace alone, on the minified build, with no sampling to slow the page. */
const sampling = process.env.PROFILE_JS !== '0';

function selfTimes(profile: CpuProfile, window: Window): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at < window.from || at > window.to) return;
    const frame = byId.get(id)!.callFrame;
    const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    times.set(key, (times.get(key) ?? 0) + delta / 1000);
  });
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/** Time in each function and everything it called (each function counted once per sample). */
function totalTimes(profile: CpuProfile, window: Window): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes as (ProfileNode & { children?: number[] })[])
    for (const child of node.children ?? []) parent.set(child, node.id);
  const times = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at < window.from || at > window.to) return;
    const seen = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const frame = byId.get(node)!.callFrame;
      if (!frame.url) continue;
      const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
      const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      times.set(key, (times.get(key) ?? 0) + delta / 1000);
    }
  });
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, top * 2);
}

/** Top-level tasks of the page's main thread within the window, by kind, with their CPU time in all. */
function tasks(events: TraceEvent[], tid: number, window: Window): [string, number][] {
  const sums = new Map<string, number>();
  let cpu = 0;
  const own = events
    .filter((e) => e.tid === tid && e.ph === 'X' && e.ts + (e.dur ?? 0) > window.from && e.ts < window.to)
    .sort((a, b) => a.ts - b.ts);
  for (const depthOne of [true, false]) {
    let end = -Infinity;
    for (const event of own) {
      if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') continue;
      const nested = event.ts < end;
      if (!nested) end = event.ts + (event.dur ?? 0);
      if (nested || !depthOne) continue;
      const data = event.args?.data;
      const what = data?.functionName || data?.type || '';
      const key = `${event.name}${what ? ` ${what}` : ''}`;
      const within = Math.min(end, window.to) - Math.max(event.ts, window.from);
      sums.set(key, (sums.get(key) ?? 0) + within / 1000);
      cpu += ((event.tdur ?? 0) * within) / Math.max(1, event.dur ?? 0) / 1000;
    }
  }
  return [['main thread CPU, in all', cpu], ...[...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)];
}

/** The main thread's events within the window in order, top level and the level beneath, from the window's start. */
function timeline(events: TraceEvent[], tid: number, window: Window): void {
  const own = events
    .filter(
      (e) =>
        e.tid === tid &&
        e.ph === 'X' &&
        e.ts + (e.dur ?? 0) > window.from &&
        e.ts < window.to &&
        e.name !== 'RunTask' &&
        e.name !== 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  console.log('\n## timeline (start, wall, CPU)');
  const open: number[] = [];
  for (const event of own) {
    while (open.length > 0 && event.ts >= open[open.length - 1]) open.pop();
    const depth = open.length;
    open.push(event.ts + (event.dur ?? 0));
    const styleOrLayout = event.name === 'UpdateLayoutTree' || event.name === 'Layout';
    if ((depth > 1 && !styleOrLayout) || (event.dur ?? 0) < 300) continue;
    const data = event.args?.data;
    const count = event.args?.elementCount ?? event.args?.beginData?.dirtyObjects;
    const what = `${data?.functionName || data?.type || ''}${count === undefined ? '' : ` (${count})`}`;
    const at = ((event.ts - window.from) / 1000).toFixed(1).padStart(7);
    const wall = ((event.dur ?? 0) / 1000).toFixed(1).padStart(6);
    const cpu = ((event.tdur ?? 0) / 1000).toFixed(1).padStart(6);
    console.log(`${at} ${wall} ${cpu}  ${'  '.repeat(depth)}${event.name}${what ? ` ${what}` : ''}`);
  }
}

function print(title: string, rows: [string, number][]) {
  console.log(`\n## ${title}`);
  for (const [name, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** Records a trace and a CPU profile while `during` runs; `during` returns the window to look at, in page ms. */
async function recorded(cdp: CDPSession, title: string, during: () => Promise<[number, number]>) {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing' });
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const [from, to] = await during();
  const profile = sampling
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : null;
  const [{ result }] = await Promise.all([
    cdp.send('Runtime.evaluate', {
      expression: 'performance.mark("corvane-sync"), performance.now()',
      returnByValue: true,
    }),
  ]);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const sync = events.find((e) => e.name === 'corvane-sync');
  if (!sync) throw new Error('no sync mark in the trace');
  const offset = sync.ts - (result.value as number) * 1000;
  const window = { from: from * 1000 + offset, to: to * 1000 + offset };
  console.log(`\n# ${title}: ${(to - from).toFixed(1)} ms`);
  print('main thread tasks', tasks(events, sync.tid, window));
  if (profile) print('JS self time', selfTimes(profile, window));
  if (profile && process.env.PROFILE_TOTAL) print('JS total time', totalTimes(profile, window));
  if (process.env.PROFILE_TIMELINE) timeline(events, sync.tid, window);
}

async function openScreen(page: Page, screen: (typeof screens)[number]): Promise<[number, number]> {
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
  const shown = (await handle.jsonValue()) as number;
  const pressed = await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
  return [pressed, shown];
}

async function closeScreen(page: Page) {
  await page.locator('.corvane-screen').getByRole('button', { name: '返回' }).first().click();
  await page.locator('.corvane-screen').waitFor({ state: 'detached' });
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function typeInSearch(page: Page): Promise<[number, number]> {
  await page.evaluate(() =>
    document.addEventListener(
      'keydown',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true },
    ),
  );
  const started = await page.evaluate(() => performance.now());
  for (const key of ['y', 'o', 'u', 'Backspace', 'Backspace', 'Backspace', 'a', 'b']) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  }
  return [started, await page.evaluate(() => performance.now())];
}

async function main() {
  // PROFILE_ROOT: serve a build made before (another branch's, to compare) instead of building.
  const root = process.env.PROFILE_ROOT;
  if (!root) execSync(sampling ? 'npx vite build --minify false' : 'npx vite build', { stdio: 'ignore' });
  const env = await serveBuild(root);
  const { url } = env;
  const profile = await seededProfile(env, count);
  try {
    const only = process.env.PROFILE_SCREEN;
    const page = await freshPage(profile.context, url);
    const cdp = await throttle(page, 4);
    await firstCard(page, url, 1);
    await listComplete(page);
    await page.waitForLoadState('networkidle');
    for (const screen of screens) {
      if (only && screen.name !== only) continue;
      await recorded(cdp, screen.name, () => openScreen(page, screen));
      await closeScreen(page);
      if (process.env.PROFILE_AGAIN) {
        await recorded(cdp, `${screen.name}, second opening`, () => openScreen(page, screen));
        await closeScreen(page);
      }
    }
    if (!only || only === 'search') {
      await markNextPress(page);
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.getByPlaceholder('搜索名称、帐号、备注').waitFor();
      await page.locator('[data-readings="ready"]').waitFor({ timeout: 120_000 });
      await recorded(cdp, 'search, 8 key presses', () => typeInSearch(page));
    }
  } finally {
    await profile.context.close();
    profile.remove();
    env.close();
  }
}

await main();
