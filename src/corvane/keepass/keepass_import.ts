import { nowMillis } from '../db/clock';
import { loadImportTarget } from '../csv_import/csv_import_storage';
import { planImportInSlices, type ImportPlan } from '../csv_import/import_plan';
import {
  readRecordEntries,
  newEntryUuid,
  withdrawDeletionsOf,
  writeRecordEntries,
  writeRecordStepFiles,
} from '../entity/record_entries';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';
import { insertAdmitted } from '../intake/admitted_store';
import { RecordPasswordWriter } from '../secrets/record_passwords';
import type { FileEntry } from './file_entries';
import type { FileKey } from './file_work';
import { openFileWork, type FileWorkPort } from './file_work_port';
import { bothOrFirstFailure } from './keepass_transfer';
import { newRecord, openNotebook } from './notebook_side';

/** An import begun: its file opening in the file work, while the lookup password may still be asked. */
export interface PendingImport {
  /** The import of the file's entries planned against the notebook, as the CSV import plans its rows. */
  plan(): Promise<ImportPlan<FileEntry>>;
}

/** Import rows per message from the file work. */
const entryPageSize = 2000;

/** Every import row of the file opened in `work`, a page at a time. */
async function allEntries(work: FileWorkPort): Promise<FileEntry[]> {
  const rows: FileEntry[] = [];
  for (;;) {
    const page = await work.call('entryPage', rows.length, entryPageSize);
    rows.push(...page);
    if (page.length < entryPageSize) return rows;
  }
}

/** Starts reading the file's entries, so that it opens while the lookup password is typed. */
export function beginFileImport(bytes: Uint8Array, key: FileKey): PendingImport {
  const entries = openFileWork().then(async (work) => {
    try {
      await work.call('open', bytes, key);
      return await allEntries(work);
    } finally {
      work.close();
    }
  });
  // Its failure is told by `plan`.
  entries.catch(() => undefined);
  return {
    plan: async () => {
      const [rows, target] = await bothOrFirstFailure(entries, loadImportTarget());
      return planImportInSlices(rows, target.existing, target.categories, nowMillis());
    },
  };
}

/** Opens the file and plans its import against the notebook. */
export const planFileImport = (bytes: Uint8Array, key: FileKey): Promise<ImportPlan<FileEntry>> =>
  beginFileImport(bytes, key).plan();

/**
 * Writes the plan in one transaction: its new categories, its records with
 * their passwords and earlier passwords stored as any new record's, each keeping its entry's UUID
 * (a UUID the notebook already gives another record is replaced by a new one)
 * and its entry's times, so that a later sync with the file knows it.
 */
export async function writeFileImport(plan: ImportPlan<FileEntry>): Promise<void> {
  const db = await openNotebook();
  const created = nowMillis();
  await db.transaction(async (tx) => {
    const writer = await RecordPasswordWriter.forFile(tx);
    const categories = new PasswordCategoryProvider();
    for (const name of plan.newCategories) await categories.insert(tx, new PasswordCategory(name, created));
    const ids = await insertAdmitted(
      tx,
      writer,
      plan.records.map((planned) => ({
        record: newRecord(planned, planned.password, planned.timeStamp),
        earlierPasswords: planned.earlierPasswords,
        custom: planned.custom,
      })),
    );
    const taken = new Set((await readRecordEntries(tx)).map((entry) => entry.uuid));
    const entries = plan.records.map((planned, i) => {
      const uuid = taken.has(planned.entry.uuid) ? newEntryUuid() : planned.entry.uuid;
      taken.add(uuid);
      const modified = planned.entry.modified;
      return { recordId: ids[i], uuid, modified, step: { local: modified, entry: modified } };
    });
    await writeRecordEntries(tx, entries);
    for (const file of new Set(plan.records.map((planned) => planned.entry.file)))
      await writeRecordStepFiles(
        tx,
        entries.filter((_, i) => plan.records[i].entry.file === file).map((entry) => entry.recordId),
        file,
      );
    if (ids.length > 0) await withdrawDeletionsOf(tx, ids[0], ids[ids.length - 1]);
  });
}
