// CSV import: 10,000 rows of a browser's export into an empty file, from the
// file picked to the preview and from "导入" to done.
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { longWait, runs, show, stat } from './common';
import { longestTaskSince, markNextPress, sincePress, textShown, watchLongTasks } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';
import { records } from './seed';

const csvRows = 10_000;

/** A browser's export of `count` logins, as the CSV importer reads it. */
export function browserExportCsv(count: number): Buffer {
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

export interface CsvImportResult {
  toPreview: Stat;
  toImported: Stat;
  total: Stat;
  /** The longest task of the screen's thread from the file picked to done. */
  longestTask: Stat;
}

/** The CSV file picked on the import screen to its preview, and "导入" to done, with the longest task between. */
export async function csvImportOnce(env: Env, page: Page, csv: Buffer, rows = csvRows) {
  await page.goto(`${env.url}importCsv`);
  const pick = page.getByRole('button', { name: '选择 CSV 文件' });
  await pick.waitFor(longWait);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
  const shown = async (text: string) => sincePress(page, await textShown(page, text));
  await page.evaluate(() =>
    document.addEventListener(
      'change',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    ),
  );
  const since = await page.evaluate(() => performance.now());
  await chooser.setFiles({ name: 'export.csv', mimeType: 'text/csv', buffer: csv });
  const toPreview = await shown(`将导入 ${rows} 条记录`);
  await markNextPress(page);
  await page.getByRole('button', { name: '导入', exact: true }).click();
  const toImported = await shown(`已导入 ${rows} 条记录`);
  return { toPreview, toImported, longestTask: await longestTaskSince(page, since) };
}

/**
 * 10,000 rows of CSV into an empty file with a lookup password, a new profile
 * each run: from the file picked to the preview, and from the press of "导入"
 * to its confirmation.
 */
export async function csvImport(env: Env): Promise<CsvImportResult> {
  const csv = browserExportCsv(csvRows);
  const toPreview: number[] = [];
  const toImported: number[] = [];
  const longestTasks: number[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = await seededProfile(env, 0);
    await watchLongTasks(profile.context);
    try {
      const measured = await csvImportOnce(env, await freshPage(profile.context, env.url), csv);
      toPreview.push(measured.toPreview);
      toImported.push(measured.toImported);
      longestTasks.push(measured.longestTask);
    } finally {
      await profile.context.close();
      profile.remove();
    }
  }
  return {
    toPreview: stat(toPreview),
    toImported: stat(toImported),
    total: stat(toPreview.map((ms, i) => ms + toImported[i])),
    longestTask: stat(longestTasks),
  };
}

export function csvImportTime(results: Results): Figure[] {
  const { toPreview, toImported, total, longestTask } = results.csvImport;
  return [
    {
      figure: `CSV import of ${csvRows.toLocaleString('en')} rows, file picked to preview + "导入" to done`,
      target: '≤ 5 s',
      result: `${show(total)} (preview ${show(toPreview)}, import ${show(toImported)})`,
      met: total.median <= 5000,
    },
    {
      figure: `CSV import of ${csvRows.toLocaleString('en')} rows: longest task of the screen's thread, file picked to done`,
      target: '–',
      result: show(longestTask),
      met: null,
    },
  ];
}
