// `npx tsx bench/profile_export.ts`: where a KeePass export of PROFILE_RECORDS
// records (50,000) holds the page's thread: the main thread's tasks of 50 ms
// or more from "导出" to done, and the JS functions with the most self time
// within the longest of them. The build is not minified, for the names.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { transferStepPrefix } from '../src/corvane/keepass/derivation_timing';
import { exportOnce, profileWith } from './keepass_figures';
import { freshPage } from './profile';
import { seedFile } from './seed';
import { readFileSync } from 'node:fs';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';
import type { CpuProfile, TraceEvent } from './trace_types';

const count = Number(process.env.PROFILE_RECORDS ?? 50_000);

/** JS self time by function between `from` and `to` (the trace's microseconds). */
function selfTimes(profile: CpuProfile, from: number, to: number): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const frame = byId.get(id)!.callFrame;
    const file = (frame.url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    times.set(key, (times.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

/** The samples' time the thread spent at work, idling left out. */
const busy = (times: [string, number][]) =>
  times.filter(([name]) => !name.startsWith('(idle)')).reduce((sum, [, ms]) => sum + ms, 0);

/** Every timed step since the press, its start and end on the press's clock, in order of start. */
function spansSincePress(page: Page): Promise<[string, number, number][]> {
  return page.evaluate((prefix) => {
    const pressedAt = (window as unknown as { pressedAt: number }).pressedAt;
    return performance
      .getEntriesByType('measure')
      .filter((entry) => entry.name.startsWith(prefix) && entry.startTime >= pressedAt)
      .sort((a, b) => a.startTime - b.startTime)
      .map((entry): [string, number, number] => [
        entry.name.slice(prefix.length),
        entry.startTime - pressedAt,
        entry.startTime + entry.duration - pressedAt,
      ]);
  }, transferStepPrefix);
}

async function recorded(cdp: CDPSession, during: () => Promise<unknown>) {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Tracing.end');
  await done;
  const tasks = events
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) >= 50_000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  // The profile samples the page's own thread alone: a task with none of its samples ran in a worker.
  const own = tasks
    .map((task) => ({ task, times: selfTimes(profile, task.ts, task.ts + (task.dur ?? 0)) }))
    .filter(({ task, times }) => busy(times) >= (task.dur ?? 0) / 2000);
  console.log(
    `main thread tasks ≥ 50 ms: ${own.map(({ task }) => ((task.dur ?? 0) / 1000).toFixed(0)).join(', ')}`,
  );
  for (const { task, times } of own.slice(0, 4)) {
    console.log(
      `\n## ${task.name} ${task.args?.data?.type ?? ''} of ${((task.dur ?? 0) / 1000).toFixed(0)} ms`,
    );
    for (const [name, ms] of times) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

async function main() {
  execSync('npx vite build --minify false', { stdio: 'ignore' });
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
  await seedFile(seedDir, count);
  const notebook = readFileSync(join(seedDir, 'corvane.db'));
  const profile = await profileWith(env, notebook);
  try {
    const page = await freshPage(profile.context, url);
    const cdp = await page.context().newCDPSession(page);
    await recorded(cdp, async () => console.log(await exportOnce(env, page, count)));
    console.log('\n## timed spans since the press (start–end, ms)');
    for (const [name, from, to] of await spansSincePress(page))
      console.log(`${from.toFixed(0).padStart(6)}–${to.toFixed(0).padEnd(6)} ${name}`);
  } finally {
    await profile.context.close();
    profile.remove();
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
  }
}

await main();
