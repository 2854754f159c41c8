// Work on every record, and the start at the largest file: a CSV export of
// 10,000 records that were added one at a time (each sealed under an ephemeral
// key of its own), before and after an unlock has sealed them again under
// shared keys; and the longest main-thread task while the rest of the largest
// list comes in behind a fling made right after the first card.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { RecordPasswordWriter } from '../src/corvane/secrets/record_passwords';
import { endSession } from '../src/corvane/secrets/session';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import type { Figure, Stat } from './common';
import { largest, longWait, lookupPassword, runs, show, stat } from './common';
import { firstCard, listComplete } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import { records } from './seed';

const exportRecords = 10_000;

export interface BulkResult {
  /** The first export: the values as they were added, one ephemeral key each. */
  exportBefore: number;
  /** The exports of the later runs, each in a fresh page load after the unlocks before it resealed the values. */
  exportAfter: Stat;
  /** The longest task from the first card to the whole list, a fling made at the first card. */
  longestTask: Stat;
  longestTaskRecords: number;
}

/** The file as records added one at a time leave it: the lookup password set first, then each record sealed on its own. */
async function oneByOneFile(directory: string, count: number): Promise<void> {
  rmSync(join(directory, 'corvane.db'), { force: true });
  installDatabasePlatform(createNodePlatform(directory));
  await saveLookupPassword(lookupPassword, '');
  const db = await new DbHelper().getDataBase();
  await db.transaction(async (tx) => {
    for (const record of records(count)) await (await RecordPasswordWriter.forFile(tx)).insert(tx, record);
  });
  endSession();
  await db.close();
}

/**
 * 设置 → "导出为 CSV", its warning's "导出", then the lookup password and "确认": from that press to the
 * download.
 */
async function exportCsv(page: Page): Promise<number> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: '设置' }).click();
  await page.getByText('导出为 CSV', { exact: true }).click();
  const warning = page.getByRole('alertdialog', { name: '导出为 CSV' });
  await warning.getByRole('button', { name: '导出' }).click(longWait);
  const dialog = page.locator('ion-modal.corvane-dialog');
  await dialog.getByLabel('输入密码').fill(lookupPassword);
  await dialog.locator('[data-user-read="true"]').waitFor(longWait);
  const started = Date.now();
  await Promise.all([
    page.waitForEvent('download', longWait),
    dialog.getByRole('button', { name: '确认' }).click(),
  ]);
  return Date.now() - started;
}

async function exportTimes(env: Env): Promise<{ before: number; after: Stat }> {
  const profile = await seededProfile(env, 0, () => oneByOneFile(env.seedDir, exportRecords));
  try {
    const times: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await firstCard(page, env.url, 1);
      await listComplete(page);
      times.push(await exportCsv(page));
    }
    return { before: times[0], after: stat(times.slice(1)) };
  } finally {
    await profile.context.close();
    profile.remove();
  }
}

/** The longest task (over 50 ms, as the browser reports them) from the first card until the whole list is in. */
async function longestTaskWhileLoading(env: Env): Promise<Stat> {
  const profile = await seededProfile(env, largest);
  try {
    const longest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await page.addInitScript(() => {
        const seen: { start: number; duration: number }[] = [];
        (window as unknown as { longTasks: typeof seen }).longTasks = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            seen.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      const shownAt = await firstCard(page, env.url, largest);
      await page.mouse.move(200, 400);
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 3000);
      await listComplete(page);
      const doneAt = await page.evaluate(() => performance.now());
      longest.push(
        await page.evaluate(
          ([from, to]) =>
            Math.max(
              0,
              ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
                .filter((task) => task.start + task.duration >= from && task.start <= to)
                .map((task) => task.duration),
            ),
          [shownAt, doneAt],
        ),
      );
    }
    return stat(longest);
  } finally {
    await profile.context.close();
    profile.remove();
  }
}

export async function bulk(env: Env): Promise<BulkResult> {
  const exports = await exportTimes(env);
  return {
    exportBefore: exports.before,
    exportAfter: exports.after,
    longestTask: await longestTaskWhileLoading(env),
    longestTaskRecords: largest,
  };
}

export function bulkFigures(results: { bulk: BulkResult }): Figure[] {
  const { exportBefore, exportAfter, longestTask, longestTaskRecords } = results.bulk;
  const records = exportRecords.toLocaleString('en');
  return [
    {
      figure: `CSV export of ${records} records added one at a time, the lookup password's "确认" to the download, first unlock`,
      target: '–',
      result: `${exportBefore.toFixed(1)} ms`,
      met: null,
    },
    {
      figure: `CSV export of ${records} records added one at a time, after an unlock's resealing (the unlock included)`,
      target: '≤ 2 s',
      result: show(exportAfter),
      met: exportAfter.median <= 2000,
    },
    {
      figure: `longest main-thread task, first card to the whole list of ${longestTaskRecords.toLocaleString('en')} records, flung at the first card`,
      target: '≤ 50 ms',
      result: longestTask.max === 0 ? 'none over 50 ms' : show(longestTask),
      met: longestTask.max <= 50,
    },
  ];
}
