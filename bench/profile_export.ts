// `npx tsx bench/profile_export.ts`: where a KeePass export of PROFILE_RECORDS
// records (50,000) holds the page's thread: the main thread's tasks of 50 ms
// or more from "导出" to done, and the JS functions with the most self time
// within the longest of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { transferStepPrefix } from '../src/corvane/keepass/derivation_timing';
import { exportOnce, profileWith } from './keepass_figures';
import { freshPage } from './profile';
import { seedFile } from './seed';
import { serveBuild } from './bench_server';
import { buildForProfiling, printMainThreadTasks } from './main_thread_profile';

const count = Number(process.env.PROFILE_RECORDS ?? 50_000);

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

async function main() {
  const build = buildForProfiling();
  const server = await serveBuild(build.root);
  const { url, seedDir } = server;
  const env = { url, seedDir };
  await seedFile(seedDir, count);
  const notebook = readFileSync(join(seedDir, 'corvane.db'));
  const profile = await profileWith(env, notebook);
  try {
    const page = await freshPage(profile.context, url);
    const cdp = await page.context().newCDPSession(page);
    await printMainThreadTasks(cdp, async () => console.log(await exportOnce(env, page, count)));
    console.log('\n## timed spans since the press (start–end, ms)');
    for (const [name, from, to] of await spansSincePress(page))
      console.log(`${from.toFixed(0).padStart(6)}–${to.toFixed(0).padEnd(6)} ${name}`);
  } finally {
    await profile.context.close();
    profile.remove();
    server.close();
    build.remove();
  }
}

await main();
