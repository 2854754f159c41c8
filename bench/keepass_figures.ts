// KeePass files at 10,000 records, without the key derivation: the export of
// every record, the import of a file of 10,000 entries, and a sync with 100
// changes on each side. Measured in Node on a real SQLite file through the
// app's own code (the record passwords sealed, as a user's are); the time each
// key derivation takes is timed apart and left out, as the target says.
import { rmSync } from 'node:fs';
import { updateCorvane } from '../src/corvane/add_corvane/add_corvane_storage';
import { DbHelper } from '../src/corvane/db/db_helper';
import { installFreshNodePlatform } from '../src/corvane/db/node_test_platform';
import { CorvaneProvider } from '../src/corvane/entity/corvane';
import { keyDerivationMeasure } from '../src/corvane/keepass/kdbx_library';
import { planFileImport, writeFileImport } from '../src/corvane/keepass/keepass_import';
import { exportNotebook, syncNotebook } from '../src/corvane/keepass/keepass_transfer';
import { credentialsOf } from '../src/corvane/keepass/new_file';
import { fileBytes, openFile } from '../src/corvane/keepass/open_file';
import { RecordPasswordWriter } from '../src/corvane/secrets/record_passwords';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import type { Figure, Stat } from './common';
import { lookupPassword, runs, show, stat } from './common';
import type { Results } from './results';
import { records } from './seed';

const count = 10_000;
const changes = 100;
const key = { password: 'bench-file-password', keyFile: null };
/** The file's own settings matter to opening it only through the derivation, which is left out. */
const kdf = { memoryKiB: 1024, parallelism: 1, iterations: 2 };

export interface KeepassResult {
  exportAll: Stat;
  importAll: Stat;
  sync: Stat;
}

/** How long `work` took, less the key derivations it ran. */
async function withoutDerivation(work: () => Promise<unknown>): Promise<number> {
  performance.clearMeasures(keyDerivationMeasure);
  const started = performance.now();
  await work();
  const took = performance.now() - started;
  const derived = performance
    .getEntriesByName(keyDerivationMeasure)
    .reduce((sum, entry) => sum + entry.duration, 0);
  return took - derived;
}

/** A new notebook with a lookup password and `count` records, sealed. */
async function notebook(withRecords: boolean) {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  await saveLookupPassword(lookupPassword, '');
  if (withRecords)
    await db.transaction(async (tx) =>
      (await RecordPasswordWriter.forFile(tx)).insertMany(tx, [...records(count)]),
    );
  return { db, remove: () => rmSync(device.directory, { recursive: true, force: true }) };
}

async function once(): Promise<{ exportAll: number; importAll: number; sync: number }> {
  const source = await notebook(true);
  try {
    let file = new Uint8Array();
    const exportAll = await withoutDerivation(() =>
      exportNotebook(key, kdf, async (bytes) => {
        file = bytes;
      }),
    );
    // 100 records edited here and 100 other entries edited in the file since the export.
    const store = new CorvaneProvider();
    for (let id = 1; id <= changes; id++) {
      const record = await store.getCorvaneById(source.db, id);
      await updateCorvane(Object.assign(record, { memo: `本机改 ${id}` }), false);
    }
    const other = await openFile(file, credentialsOf(key.password));
    const entries = [...other.getDefaultGroup().allEntries()].slice(-changes);
    for (const entry of entries) {
      entry.fields.set('UserName', `对方改 ${entry.uuid.id}`);
      entry.times.lastModTime = new Date(Date.now() + 2000);
    }
    const changed = await fileBytes(other);
    const sync = await withoutDerivation(() => syncNotebook(changed, key, async () => undefined));
    source.remove();

    const target = await notebook(false);
    try {
      const importAll = await withoutDerivation(async () => writeFileImport(await planFileImport(file, key)));
      return { exportAll, importAll, sync };
    } finally {
      target.remove();
    }
  } catch (error) {
    source.remove();
    throw error;
  }
}

export async function keepassTransfers(): Promise<KeepassResult> {
  const measured: { exportAll: number; importAll: number; sync: number }[] = [];
  for (let run = 0; run < runs; run++) measured.push(await once());
  return {
    exportAll: stat(measured.map((m) => m.exportAll)),
    importAll: stat(measured.map((m) => m.importAll)),
    sync: stat(measured.map((m) => m.sync)),
  };
}

export function keepassTimes(results: Results): Figure[] {
  const { exportAll, importAll, sync } = results.keepass;
  const row = (figure: string, value: Stat): Figure => ({
    figure: `${figure} (Node, without key derivation)`,
    target: '≤ 3 s',
    result: show(value),
    met: value.median <= 3000,
  });
  return [
    row(`KeePass export of ${count.toLocaleString('en')} records`, exportAll),
    row(`KeePass import of ${count.toLocaleString('en')} entries, to preview and written`, importAll),
    row(`KeePass sync at ${count.toLocaleString('en')} records, ${changes} changes on each side`, sync),
  ];
}
