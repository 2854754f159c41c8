// `npx tsx bench/profile_import.ts`: where a KeePass import of PROFILE_RECORDS
// entries (50,000), or with PROFILE_SOURCE=csv a CSV import of as many rows, holds the page's thread: the main thread's tasks of 50 ms
// or more from "打开" to done, and the JS functions with the most self time
// within the longest of them. The build is not minified, for the names, and
// goes to a folder of its own, so that a bench serving dist/ meanwhile is not
// disturbed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import '../src/corvane/keepass/file_work_in_place';
import { exportNotebook } from '../src/corvane/keepass/keepass_transfer';
import { browserExportCsv, csvImportOnce } from './csv_import_figures';
import { importOnce, profileWith } from './keepass_figures';
import { freshPage } from './profile';
import { seedFile } from './seed';
import { serveBuild } from './bench_server';
import { buildForProfiling, printMainThreadTasks } from './main_thread_profile';

const count = Number(process.env.PROFILE_RECORDS ?? 50_000);
const filePassword = 'bench-file-password';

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
  const build = buildForProfiling();
  const server = await serveBuild(build.root);
  const { url, seedDir } = server;
  const env = { url, seedDir };
  const fromCsv = process.env.PROFILE_SOURCE === 'csv';
  const file = fromCsv ? browserExportCsv(count) : await exportedFile(seedDir);
  await seedFile(seedDir, 0);
  const profile = await profileWith(env, readFileSync(join(seedDir, 'corvane.db')));
  try {
    const page = await freshPage(profile.context, url);
    const cdp = await page.context().newCDPSession(page);
    await printMainThreadTasks(
      cdp,
      async () =>
        console.log(
          fromCsv ? await csvImportOnce(env, page, file, count) : await importOnce(env, page, file, count),
        ),
      { tasksShown: 5, functionsShown: 20 },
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
    build.remove();
  }
}

await main();
