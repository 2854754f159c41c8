// `npx tsx bench/profile_import.ts`: where a KeePass import of PROFILE_RECORDS
// entries (50,000), or with PROFILE_SOURCE=csv a CSV import of as many rows, holds the page's thread: the main thread's tasks of 50 ms
// or more from "打开" to done, and the JS functions with the most self time
// within the longest of them. The build is not minified, for the names, and
// goes to a folder of its own, so that a bench serving dist/ meanwhile is not
// disturbed.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import '../src/corvane/keepass/file_work_in_place';
import { exportNotebook } from '../src/corvane/keepass/keepass_transfer';
import { browserExportCsv, csvImportOnce } from './csv_import_figures';
import { importOnce, profileWith } from './keepass_figures';
import { freshPage } from './profile';
import { seedFile } from './seed';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';
import type { CpuProfile, TraceEvent } from './trace_types';

const count = Number(process.env.PROFILE_RECORDS ?? 50_000);
const filePassword = 'bench-file-password';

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
  return [...times.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
}

const busy = (times: [string, number][]) =>
  times.filter(([name]) => !name.startsWith('(idle)')).reduce((sum, [, ms]) => sum + ms, 0);

async function recorded(cdp: CDPSession, during: () => Promise<unknown>) {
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
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) >= 50_000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const own = tasks
    .map((task) => ({ task, times: selfTimes(profile, task.ts, task.ts + (task.dur ?? 0)) }))
    .filter(({ task, times }) => busy(times) >= (task.dur ?? 0) / 2000);
  console.log(
    `every task ≥ 50 ms: ${tasks.map((task) => `${task.name} ${((task.dur ?? 0) / 1000).toFixed(0)}`).join(', ')}`,
  );
  console.log(
    `main thread tasks ≥ 50 ms: ${own.map(({ task }) => ((task.dur ?? 0) / 1000).toFixed(0)).join(', ')}`,
  );
  for (const { task, times } of own.slice(0, 5)) {
    console.log(
      `\n## ${task.name} ${task.args?.data?.type ?? ''} of ${((task.dur ?? 0) / 1000).toFixed(0)} ms`,
    );
    for (const [name, ms] of times) console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
}

/** The notebook of `count` records exported in Node, with a light key derivation. */
async function exportedFile(seedDir: string): Promise<Buffer> {
  await seedFile(seedDir, count);
  installDatabasePlatform(createNodePlatform(seedDir));
  const db = await new DbHelper().getDataBase();
  let exported: Uint8Array = new Uint8Array();
  await exportNotebook(
    { password: filePassword, keyFile: null },
    { memoryKiB: 1024, parallelism: 1, iterations: 2 },
    async (bytes) => {
      exported = bytes;
    },
  );
  await db.close();
  return Buffer.from(exported);
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'corvane-profile-dist-'));
  execSync(`npx vite build --minify false --outDir ${root} --emptyOutDir`, { stdio: 'ignore' });
  const seedDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const { server, url } = (await startServer({
    port: 0,
    root,
    mounts: {
      '/__bench__/': 'bench/pages',
      '/__sqlite__/': 'node_modules/@sqlite.org/sqlite-wasm/dist',
      '/__seed__/': seedDir,
    },
  })) as { server: import('node:http').Server; url: string };
  const env = { url, seedDir };
  const fromCsv = process.env.PROFILE_SOURCE === 'csv';
  const file = fromCsv ? browserExportCsv(count) : await exportedFile(seedDir);
  await seedFile(seedDir, 0);
  const profile = await profileWith(env, readFileSync(join(seedDir, 'corvane.db')));
  try {
    const page = await freshPage(profile.context, url);
    const cdp = await page.context().newCDPSession(page);
    await recorded(cdp, async () =>
      console.log(
        fromCsv ? await csvImportOnce(env, page, file, count) : await importOnce(env, page, file, count),
      ),
    );
    // The long tasks as the page saw them, from the press of "导入".
    console.log(
      await page.evaluate(() => {
        const seen = window as unknown as {
          pressedAt: number;
          longTasks: { start: number; duration: number }[];
        };
        return seen.longTasks
          .map((task) => `${(task.start - seen.pressedAt).toFixed(0)}: ${task.duration}`)
          .join(', ');
      }),
    );
  } finally {
    await profile.context.close();
    profile.remove();
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
