// What holds the page's thread during some work, for the profiling scripts:
// the main thread's tasks of 50 ms or more, and the JS functions with the most
// self time within the longest of them.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { CpuProfile, TraceEvent } from './trace_types';

/** Tasks of at least this long are reported (the trace's microseconds). */
const longTaskMicros = 50_000;

/** JS self time by function between `from` and `to` (the trace's microseconds), the `shown` largest. */
function selfTimes(profile: CpuProfile, from: number, to: number, shown: number): [string, number][] {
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
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, shown);
}

/** The samples' time the thread spent at work, idling left out. */
const busy = (times: [string, number][]) =>
  times.filter(([name]) => !name.startsWith('(idle)')).reduce((sum, [, ms]) => sum + ms, 0);

const millis = (task: TraceEvent) => ((task.dur ?? 0) / 1000).toFixed(0);

/** Traces and samples the page while `during` runs, then prints its long tasks and their busiest functions. */
export async function printMainThreadTasks(
  cdp: CDPSession,
  during: () => Promise<unknown>,
  { tasksShown = 4, functionsShown = 25 } = {},
): Promise<void> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data: { value: object[] }) =>
    events.push(...(data.value as TraceEvent[])),
  );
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
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) >= longTaskMicros)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  // The profile samples the page's own thread alone: a task with none of its samples ran in a worker.
  const own = tasks
    .map((task) => ({
      task,
      times: selfTimes(profile, task.ts, task.ts + (task.dur ?? 0), functionsShown),
    }))
    .filter(({ task, times }) => busy(times) >= (task.dur ?? 0) / 2000);
  console.log(`every task ≥ 50 ms: ${tasks.map((task) => `${task.name} ${millis(task)}`).join(', ')}`);
  console.log(`main thread tasks ≥ 50 ms: ${own.map(({ task }) => millis(task)).join(', ')}`);
  for (const { task, times } of own.slice(0, tasksShown)) {
    console.log(`\n## ${task.name} ${task.args?.data?.type ?? ''} of ${millis(task)} ms`);
    for (const [name, ms] of times) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

/**
 * The app built unminified (for the functions' names) into a folder of its
 * own, so that a bench serving dist/ meanwhile is not disturbed; `remove`
 * deletes it.
 */
export function buildForProfiling(): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'corvane-profile-dist-'));
  execSync(`npx vite build --minify false --outDir ${root} --emptyOutDir`, { stdio: 'ignore' });
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
