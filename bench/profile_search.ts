// `npx tsx bench/profile_search.ts`: where a search key press spends its time,
// press by press, on the bench's key sequence once every name is read.
// PROFILE_RECORDS sets the file's size (10,000), PROFILE_THROTTLE the CPU
// throttle (none), PROFILE_JS=0 leaves the JS sampler off (then the build is
// minified as shipped). Prints each press's time to the filtered cards painted,
// the trace's events by name (nested ones included, so a layout forced by a
// script counts both in its script and as layout) and the JS functions with the
// most self time, all summed over the presses.
import { execSync } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import { firstCard, heapAfterCollection, listComplete } from './page_probes';
import { freshPage, seededProfile, throttle } from './profile';
import { expectedLines, keys, openSearch, pressAndTime } from './search_figures';
import { records } from './seed';
import { serveBuild } from './bench_server';
import type { CpuProfile, TraceEvent, Window } from './trace_types';

const count = Number(process.env.PROFILE_RECORDS ?? 10_000);
const rate = Number(process.env.PROFILE_THROTTLE ?? 1);
const top = Number(process.env.PROFILE_TOP ?? 25);
const sampling = process.env.PROFILE_JS !== '0';
/** PROFILE_PRESSES=0,10: the sums over those presses only (counted from 0). */
const presses = process.env.PROFILE_PRESSES?.split(',').map(Number) ?? null;
/** PROFILE_NESTED=1: every kind of nested event, not only style, layout, paint and collection. */
const allNested = process.env.PROFILE_NESTED === '1';

const within = (at: number, windows: Window[]) => windows.some((w) => at >= w.from && at <= w.to);

/** The JS functions with the most self time within the windows. */
function selfTimes(profile: CpuProfile, windows: Window[]): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (!within(at, windows)) return;
    const frame = byId.get(id)!.callFrame;
    const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    times.set(key, (times.get(key) ?? 0) + delta / 1000);
  });
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/** The renderer's main thread: the one that dispatched the presses. */
function mainThread(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === pressMark);
  if (!mark) throw new Error('no press mark in the trace');
  return mark.tid;
}

/**
 * The main thread's CPU time within the windows: its top-level tasks by kind,
 * and the style and layout work nested anywhere in them (a layout a script
 * forces counts in its task and here).
 */
function cpuTotals(events: TraceEvent[], tid: number, windows: Window[]): [string, number][] {
  const sums = new Map<string, number>();
  const add = (name: string, ms: number) => sums.set(name, (sums.get(name) ?? 0) + ms);
  const own = events
    .filter((e) => e.tid === tid && e.ph === 'X' && within(e.ts, windows))
    .sort((a, b) => a.ts - b.ts);
  let end = -Infinity;
  for (const e of own) {
    const cpu = (e.tdur ?? 0) / 1000;
    if (allNested || nestedKinds.has(e.name)) add(`  ${e.name} (anywhere)`, cpu);
    if (e.name.includes('RunTask')) continue;
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    add('main thread CPU, in all', cpu);
    const data = e.args?.data;
    add(`${e.name} ${data?.type ?? data?.functionName ?? ''}`.trim(), cpu);
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

const nestedKinds = new Set([
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'MinorGC',
  'MajorGC',
]);
const pressMark = 'corvane-press';

function print(title: string, rows: [string, number][]) {
  console.log(`\n## ${title}`);
  for (const [name, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** Records a trace and a CPU profile while `during` presses the keys; returns each press's time. */
async function recorded(cdp: CDPSession, during: () => Promise<number[]>): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  const categories = `devtools.timeline,blink.user_timing${allNested ? ',blink,v8,disabled-by-default-devtools.timeline' : ''}`;
  await cdp.send('Tracing.start', { categories });
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const times = await during();
  const profile = sampling
    ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
    : null;
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const marks = events.filter((e) => e.name === pressMark).sort((a, b) => a.ts - b.ts);
  const windows = marks
    .map((mark, i) => ({ from: mark.ts, to: mark.ts + times[i] * 1000 }))
    .filter((_, i) => presses === null || presses.includes(i));
  const tid = mainThread(events);
  const perPress = windows.map((w) => cpuTotals(events, tid, [w])[0]?.[1] ?? 0);
  console.log(`\nmain thread CPU per press (ms): ${perPress.map((ms) => ms.toFixed(1)).join('  ')}`);
  print('main thread CPU within the presses, summed', cpuTotals(events, tid, windows));
  if (profile) print('JS self time within the presses, summed', selfTimes(profile, windows));
  return times;
}

async function main() {
  execSync(sampling ? 'npx vite build --minify false' : 'npx vite build', { stdio: 'ignore' });
  const env = await serveBuild();
  const { url } = env;
  const lines = expectedLines([...records(count)]);
  const profile = await seededProfile(env, count);
  try {
    const page = await freshPage(profile.context, url);
    const cdp = await throttle(page, rate);
    await firstCard(page, url, count);
    await listComplete(page);
    await openSearch(page);
    await page.locator('[data-readings="ready"]').waitFor({ timeout: 120_000 });
    await page.evaluate(
      (mark) => document.addEventListener('keydown', () => performance.mark(mark), { capture: true }),
      pressMark,
    );
    if (process.env.PROFILE_HEAP === '1')
      console.log(
        `JS heap after collection, search ready: ${(await heapAfterCollection(page)).toFixed(1)} MB`,
      );
    const times = await recorded(cdp, async () => {
      const taken: number[] = [];
      for (const [i, key] of keys.entries()) taken.push(await pressAndTime(page, key, lines[i]));
      return taken;
    });
    if (process.env.PROFILE_HEAP === '1')
      console.log(
        `JS heap after collection, after the presses: ${(await heapAfterCollection(page)).toFixed(1)} MB`,
      );
    console.log(`\n# ${count} records, throttle ${rate}×, press to painted (ms):`);
    console.log(keys.map((key, i) => `${key === 'Backspace' ? '⌫' : key} ${times[i].toFixed(1)}`).join('  '));
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`median ${((sorted[9] + sorted[10]) / 2).toFixed(1)} ms`);
  } finally {
    await profile.context.close();
    profile.remove();
    env.close();
  }
}

await main();
