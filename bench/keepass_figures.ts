// KeePass files at 10,000 records, without the key derivation: the export of
// every record, the import of a file of 10,000 entries, and a sync with 100
// changes on each side. Each run is a fresh profile on disk, driven through the
// screens as a user goes (the file comes through the file input and leaves as a
// download, as on a browser without the File System Access API). The page times
// each key derivation under one name (User Timing); what they took is left out.
// Apart, the passes an export chooses on this browser, and what the key
// derivation of opening that file then costs on the device that wrote it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { updateCorvane } from '../src/corvane/add_corvane/add_corvane_storage';
import { DbHelper } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { readRecordEntries } from '../src/corvane/entity/record_entries';
import { keyDerivationMeasure, transferStepPrefix } from '../src/corvane/keepass/derivation_timing';
import { keyDerivationOf } from '../src/corvane/keepass/header_kdf';
import '../src/corvane/keepass/file_work_in_place';
import { exportNotebook } from '../src/corvane/keepass/keepass_transfer';
import { credentialsOf } from '../src/corvane/keepass/new_file';
import { fileBytes, openFile } from '../src/corvane/keepass/open_file';
import type { Figure, Stat } from './common';
import { longWait, lookupPassword, runs, show, stat } from './common';
import { longestTaskSince, markNextPress, sincePress, textShown, watchLongTasks } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';
import { seedFile } from './seed';

const count = 10_000;
/** The larger notebook, for the export's time and the screen thread's longest task at scale. */
const largeCount = 50_000;
const changes = 100;
/** The records of the notebook whose export's key derivation is measured. */
const fewRecords = 10;
const filePassword = 'bench-file-password';
/** The file's own settings matter to opening it only through the derivation, which is left out. */
const smallKdf = { memoryKiB: 1024, parallelism: 1, iterations: 2 };

export interface KeepassResult {
  exportAll: Stat;
  /** The export's steps (reading, opening, building, saving, writing), each one's median. */
  exportSteps: Record<string, number>;
  exportLarge: Stat;
  exportLargeSteps: Record<string, number>;
  exportLargeTask: Stat;
  importLargeTask: Stat;
  toPreview: Stat;
  toImported: Stat;
  importAll: Stat;
  sync: Stat;
  /** The longest task of the screen's thread from the first press to done. */
  exportTask: Stat;
  importTask: Stat;
  syncTask: Stat;
  /** The Argon2id passes each export chose. */
  exportPasses: number[];
  /** Opening the exported file on the same page: its own key derivation, and the device's speed check before it. */
  openDerivation: Stat;
  openSpeedCheck: Stat;
}

/** A transfer's time, less the key derivations, and its longest task on the screen's thread. */
interface Measured {
  took: number;
  longestTask: number;
  /** The transfer's timed steps since the press, by name, each one's total. */
  steps?: Record<string, number>;
}

/** The files every run starts from, made once in Node by the app's own code. */
interface Prepared {
  /** 10,000 sealed records, never exported. */
  notebook: Buffer;
  /** The same after an export, then 100 records edited. */
  editedNotebook: Buffer;
  /** A notebook with a lookup password and no record. */
  emptyNotebook: Buffer;
  /** A notebook of a few records. */
  fewNotebook: Buffer;
  /** The export of the 10,000 records. */
  exported: Buffer;
  /** 50,000 sealed records, and their export. */
  largeNotebook: Buffer;
  largeExported: Buffer;
  /** The export with 100 other entries edited since, as another app would. */
  changedFile: Buffer;
}

const notebookFile = (env: Env) => join(env.seedDir, 'corvane.db');

async function reopen(env: Env) {
  installDatabasePlatform(createNodePlatform(env.seedDir));
  return new DbHelper().getDataBase();
}

/** 100 entries other than the records edited here, changed in the file after the export. */
async function changedInFile(exported: Uint8Array, otherIds: Set<number>, uuidsById: Map<number, string>) {
  const file = await openFile(exported, credentialsOf(filePassword));
  const uuids = new Set([...otherIds].map((id) => uuidsById.get(id)));
  const later = new Date(Math.floor(Date.now() / 1000) * 1000 + 60_000);
  for (const entry of file.getDefaultGroup().allEntries()) {
    if (!uuids.has(entry.uuid.id)) continue;
    entry.pushHistory();
    entry.fields.set('UserName', `对方改 ${entry.uuid.id}`);
    entry.times.lastModTime = later;
  }
  return Buffer.from(await fileBytes(file));
}

/** The notebook's export in Node, with the light key derivation. */
async function exportedInNode(env: Env): Promise<Buffer> {
  const db = await reopen(env);
  let exported: Uint8Array = new Uint8Array();
  await exportNotebook({ password: filePassword, keyFile: null }, smallKdf, async (bytes) => {
    exported = bytes;
  });
  await db.close();
  return Buffer.from(exported);
}

async function prepare(env: Env): Promise<Prepared> {
  await seedFile(env.seedDir, largeCount);
  const largeNotebook = readFileSync(notebookFile(env));
  const largeExported = await exportedInNode(env);
  await seedFile(env.seedDir, 0);
  const emptyNotebook = readFileSync(notebookFile(env));
  await seedFile(env.seedDir, fewRecords);
  const fewNotebook = readFileSync(notebookFile(env));
  await seedFile(env.seedDir, count);
  const notebook = readFileSync(notebookFile(env));
  const db = await reopen(env);
  let exported: Uint8Array = new Uint8Array();
  await exportNotebook({ password: filePassword, keyFile: null }, smallKdf, async (bytes) => {
    exported = bytes;
  });
  const store = new CorvaneProvider();
  for (let id = 1; id <= changes; id++) {
    const record = await store.getCorvaneById(db, id);
    await updateCorvane(Object.assign(record, { memo: `本机改 ${id}` }), false);
  }
  const uuidsById = new Map((await readRecordEntries(db)).map((entry) => [entry.recordId, entry.uuid]));
  await db.close();
  const editedNotebook = readFileSync(notebookFile(env));
  const others = new Set(Array.from({ length: changes }, (_, i) => count - i));
  const changedFile = await changedInFile(exported, others, uuidsById);
  return {
    notebook,
    editedNotebook,
    emptyNotebook,
    fewNotebook,
    exported: Buffer.from(exported),
    changedFile,
    largeNotebook,
    largeExported,
  };
}

/** A fresh profile holding `notebook`, on a browser without file pickers. */
export async function profileWith(env: Env, notebook: Buffer) {
  const profile = await seededProfile(env, count, async () => writeFileSync(notebookFile(env), notebook));
  await profile.context.addInitScript(() => {
    const global = window as unknown as Record<string, unknown>;
    delete global.showOpenFilePicker;
    delete global.showSaveFilePicker;
  });
  await watchLongTasks(profile.context);
  return profile;
}

/** The key derivations' time since the press, which the figures leave out. */
function derivationSincePress(page: Page): Promise<number> {
  return page.evaluate((name) => {
    const pressedAt = (window as unknown as { pressedAt: number }).pressedAt;
    return performance
      .getEntriesByName(name)
      .filter((entry) => entry.startTime >= pressedAt)
      .reduce((sum, entry) => sum + entry.duration, 0);
  }, keyDerivationMeasure);
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** From the press to `text` on screen, less the key derivations meanwhile. */
async function pressToText(page: Page, text: string): Promise<number> {
  const took = await sincePress(page, await textShown(page, text));
  return took - (await derivationSincePress(page));
}

async function screenOf(page: Page, env: Env, route: string, title: string) {
  await page.goto(`${env.url}${route}`);
  const screen = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: title }) });
  await screen.waitFor(longWait);
  return screen;
}

async function answerLookup(page: Page) {
  const dialog = page.locator('ion-modal.corvane-dialog', { hasText: '请输入查看密码' });
  await dialog.getByLabel('输入密码').fill(lookupPassword);
  await dialog.locator('[data-user-read="true"]').waitFor(longWait);
  await dialog.getByRole('button', { name: '确认' }).click();
}

async function pickFile(page: Page, screen: ReturnType<Page['locator']>, name: string, bytes: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByRole('button', { name: '选择 KeePass 文件' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

/** Runs `measure` on a fresh page of a new profile holding `notebook`, then removes the profile. */
async function inProfile<T>(
  env: Env,
  notebook: Buffer,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await profileWith(env, notebook);
  try {
    return await measure(await freshPage(profile.context, env.url), profile.context);
  } finally {
    await profile.context.close();
    profile.remove();
  }
}

/** The transfer's steps timed since the press (the key derivation among them), each name's total. */
function stepsSincePress(page: Page): Promise<Record<string, number>> {
  return page.evaluate((prefix) => {
    const pressedAt = (window as unknown as { pressedAt: number }).pressedAt;
    const steps: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('measure'))
      if (entry.name.startsWith(prefix) && entry.startTime >= pressedAt) {
        const name = entry.name.slice(prefix.length);
        steps[name] = (steps[name] ?? 0) + entry.duration;
      }
    return steps;
  }, transferStepPrefix);
}

/** "导出" to "已导出 N 条记录". */
export async function exportOnce(env: Env, page: Page, records = count): Promise<Measured> {
  const screen = await screenOf(page, env, 'keepassExport', '导出为 KeePass 文件');
  await answerLookup(page);
  await screen.getByLabel('文件密码', { exact: true }).fill(filePassword);
  await screen.getByLabel('再次输入文件密码').fill(filePassword);
  await markNextPress(page);
  const since = await now(page);
  await screen.getByRole('button', { name: '导出' }).click();
  const took = await pressToText(page, `已导出 ${records} 条记录`);
  const steps = await stepsSincePress(page);
  // The file's save holds its key derivation, which every figure here leaves out.
  const derivation = keyDerivationMeasure.slice(transferStepPrefix.length);
  steps['file-save'] = (steps['file-save'] ?? 0) - (steps[derivation] ?? 0);
  return { took, longestTask: await longestTaskSince(page, since), steps };
}

/** "打开" to the preview, and "导入" to "已导入 10000 条记录". */
export async function importOnce(
  env: Env,
  page: Page,
  file: Buffer,
  records = count,
): Promise<{ toPreview: number; toImported: number; longestTask: number }> {
  const screen = await screenOf(page, env, 'keepassImport', '从 KeePass 文件导入');
  await pickFile(page, screen, 'corvane.kdbx', file);
  await screen.getByLabel('文件密码').fill(filePassword);
  await markNextPress(page);
  const since = await now(page);
  await screen.getByRole('button', { name: '打开' }).click();
  const toPreview = await pressToText(page, `将导入 ${records} 条记录`);
  await markNextPress(page);
  await screen.getByRole('button', { name: '导入', exact: true }).click();
  const toImported = await pressToText(page, `已导入 ${records} 条记录`);
  return { toPreview, toImported, longestTask: await longestTaskSince(page, since) };
}

/** "同步" to the summary, the lookup password it asks for typed at once. */
export async function syncOnce(env: Env, page: Page, file: Buffer): Promise<Measured> {
  const screen = await screenOf(page, env, 'keepassSync', '与 KeePass 文件同步');
  await pickFile(page, screen, 'corvane.kdbx', file);
  await screen.getByLabel('文件密码').fill(filePassword);
  await markNextPress(page);
  const since = await now(page);
  await screen.getByRole('button', { name: '同步' }).click();
  await answerLookup(page);
  const took = await pressToText(page, `已同步：新增 0 条，更新 ${2 * changes} 条，删除 0 条`);
  return { took, longestTask: await longestTaskSince(page, since) };
}

/** The key derivations since the press, each one's length. */
function derivationsSincePress(page: Page): Promise<number[]> {
  return page.evaluate((name) => {
    const pressedAt = (window as unknown as { pressedAt: number }).pressedAt;
    return performance
      .getEntriesByName(name)
      .filter((entry) => entry.startTime >= pressedAt)
      .map((entry) => entry.duration);
  }, keyDerivationMeasure);
}

interface ExportedOpen {
  passes: number;
  derivation: number;
  speedCheck: number;
}

/** Exports a few records with the passes the screen chooses, then opens that file on the import screen. */
export async function exportedFileOpen(env: Env, page: Page): Promise<ExportedOpen> {
  const exporting = await screenOf(page, env, 'keepassExport', '导出为 KeePass 文件');
  await answerLookup(page);
  await exporting.getByLabel('文件密码', { exact: true }).fill(filePassword);
  await exporting.getByLabel('再次输入文件密码').fill(filePassword);
  const [download] = await Promise.all([
    page.waitForEvent('download', longWait),
    exporting.getByRole('button', { name: '导出' }).click(),
  ]);
  const bytes = readFileSync(await download.path());
  const derivation = keyDerivationOf(bytes);
  if (derivation?.kind !== 'argon2') throw new Error('the export is not Argon2');
  await textShown(page, `已导出 ${fewRecords} 条记录`);

  const importing = await screenOf(page, env, 'keepassImport', '从 KeePass 文件导入');
  await pickFile(page, importing, 'corvane.kdbx', bytes);
  await importing.getByLabel('文件密码').fill(filePassword);
  await markNextPress(page);
  await importing.getByRole('button', { name: '打开' }).click();
  await answerLookup(page);
  await textShown(page, '将导入 0 条记录');
  // The file's own derivation is the longest; the speed check's are the others.
  const spans = (await derivationsSincePress(page)).sort((a, b) => b - a);
  const [own = 0, ...check] = spans;
  return { passes: derivation.iterations, derivation: own, speedCheck: check.reduce((a, b) => a + b, 0) };
}

/** Each step's median over the runs. */
function medianSteps(measured: readonly Measured[]): Record<string, number> {
  const names = new Set(measured.flatMap((m) => Object.keys(m.steps ?? {})));
  return Object.fromEntries(
    [...names].map((name) => [name, stat(measured.map((m) => m.steps?.[name] ?? 0)).median]),
  );
}

/** The export's steps as a row shows them, the key derivation left out as the figure leaves it. */
const stepsText = (steps: Record<string, number>) => {
  const shown = Object.entries(steps).filter(
    ([name]) => `${transferStepPrefix}${name}` !== keyDerivationMeasure,
  );
  return shown.length === 0
    ? ''
    : ` (${shown.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ')})`;
};

export async function keepassTransfers(env: Env): Promise<KeepassResult> {
  const files = await prepare(env);
  const exports: Measured[] = [];
  const imports: { toPreview: number; toImported: number; longestTask: number }[] = [];
  const syncs: Measured[] = [];
  const opens: ExportedOpen[] = [];
  const largeExports: Measured[] = [];
  const largeImports: { longestTask: number }[] = [];
  for (let run = 0; run < runs; run++) {
    largeExports.push(await inProfile(env, files.largeNotebook, (page) => exportOnce(env, page, largeCount)));
    largeImports.push(
      await inProfile(env, files.emptyNotebook, (page) =>
        importOnce(env, page, files.largeExported, largeCount),
      ),
    );
    opens.push(await inProfile(env, files.fewNotebook, (page) => exportedFileOpen(env, page)));
    exports.push(await inProfile(env, files.notebook, (page) => exportOnce(env, page)));
    imports.push(await inProfile(env, files.emptyNotebook, (page) => importOnce(env, page, files.exported)));
    syncs.push(await inProfile(env, files.editedNotebook, (page) => syncOnce(env, page, files.changedFile)));
  }
  return {
    exportAll: stat(exports.map((m) => m.took)),
    exportSteps: medianSteps(exports),
    exportLarge: stat(largeExports.map((m) => m.took)),
    exportLargeSteps: medianSteps(largeExports),
    exportLargeTask: stat(largeExports.map((m) => m.longestTask)),
    importLargeTask: stat(largeImports.map((m) => m.longestTask)),
    toPreview: stat(imports.map((m) => m.toPreview)),
    toImported: stat(imports.map((m) => m.toImported)),
    importAll: stat(imports.map((m) => m.toPreview + m.toImported)),
    sync: stat(syncs.map((m) => m.took)),
    exportTask: stat(exports.map((m) => m.longestTask)),
    importTask: stat(imports.map((m) => m.longestTask)),
    syncTask: stat(syncs.map((m) => m.longestTask)),
    exportPasses: opens.map((m) => m.passes),
    openDerivation: stat(opens.map((m) => m.derivation)),
    openSpeedCheck: stat(opens.map((m) => m.speedCheck)),
  };
}

export function keepassTimes(results: Results): Figure[] {
  const { exportAll, toPreview, toImported, importAll, sync, exportTask, importTask, syncTask } =
    results.keepass;
  const { exportPasses, openDerivation, openSpeedCheck } = results.keepass;
  const records = count.toLocaleString('en');
  const row = (figure: string, value: Stat, detail = '', target = 3000): Figure => ({
    figure: `${figure}, without key derivation`,
    target: target >= 1000 ? `≤ ${target / 1000} s` : `≤ ${target} ms`,
    result: `${show(value)}${detail}`,
    met: value.median <= target,
  });
  const { exportSteps, exportLarge, exportLargeSteps, exportLargeTask, importLargeTask } = results.keepass;
  const large = largeCount.toLocaleString('en');
  return [
    row(`KeePass export of ${records} records, "导出" to done`, exportAll, stepsText(exportSteps), 700),
    row(`KeePass export of ${large} records, "导出" to done`, exportLarge, stepsText(exportLargeSteps), 3500),
    {
      figure: `KeePass export of ${large} records: longest task of the screen's thread, press to done`,
      target: '≤ 100 ms',
      result: show(exportLargeTask),
      met: exportLargeTask.median <= 100,
    },
    {
      figure: `KeePass import of ${large} entries: longest task of the screen's thread, "打开" to done`,
      target: '≤ 100 ms',
      result: show(importLargeTask),
      met: importLargeTask.median <= 100,
    },
    row(
      `KeePass import of ${records} entries, "打开" to preview + "导入" to done`,
      importAll,
      ` (preview ${show(toPreview)}, import ${show(toImported)})`,
    ),
    row(
      `KeePass sync at ${records} records, ${changes} changes on each side, "同步" to summary (the lookup password typed at once)`,
      sync,
    ),
    {
      figure: "KeePass export, import and sync: longest task of the screen's thread, press to done",
      target: '–',
      result: `export ${show(exportTask)}, import ${show(importTask)}, sync ${show(syncTask)}`,
      met: null,
    },
    {
      figure:
        'KeePass export: Argon2id passes chosen (64 MiB, 2 lanes), and the key derivation of opening that file on the same browser',
      target: '≈ 1 s',
      result:
        `passes ${exportPasses.join(', ')}; derivation ${show(openDerivation)}` +
        ` (+ speed check ${show(openSpeedCheck)})`,
      met: openDerivation.median >= 700 && openDerivation.median <= 1400,
    },
  ];
}
