import {
  admit,
  duplicateKey,
  refusalText,
  type AdmittedRecord,
  type ExistingRecord,
  type IncomingRecord,
  type Refusal,
} from '../intake/incoming_record';
import { Slices } from '../next_task';
import { otpFieldName } from '../otp/otp_ids';

// What an import from another app will write, decided before anything is
// written. Any source (a CSV export, a KeePass database, …) gives its rows as
// entries; each passes the notebook's one door for incoming records
// (intake/incoming_record.ts), and the plan says which are skipped and why,
// which are duplicates, which categories are made, each record's time stamp,
// and what the source holds that the import does not bring in.

export type SkipReason =
  | 'noNameNoWebsite'
  | 'notLogin'
  | 'notWebsiteLogin'
  | 'inRecycleBin'
  | 'tooLong'
  | 'sealedForm'
  | 'duplicate';

/** The reasons for which a source skips a row itself; the others are found by the plan. */
export type SourceSkipReason = Exclude<SkipReason, 'duplicate' | Refusal>;

/** One row of a source as it would be stored (its category "" for none), or why it is skipped. */
export interface ImportEntry extends IncomingRecord {
  /** The source's creation time in milliseconds, when it has one. */
  created: number | null;
  skip: SourceSkipReason | null;
  /** Files attached to the row, which the notebook does not keep. */
  attachments?: number;
  /** The two-step key as an otpauth:// URI, kept as the record's protected field `otp`; none or '' for none. */
  otp?: string;
}

/** What an import will write, decided before anything is written. */
export interface ImportPlan<E extends ImportEntry = ImportEntry> {
  records: PlannedRecord<E>[];
  skipped: Record<SkipReason, number>;
  /** Categories the source names that do not exist yet, in the order the file first names them. */
  newCategories: string[];
  /** Records the source puts in no category, which go to "默认". */
  toDefault: number;
  /** Files attached to the records imported, which stay behind. */
  attachments: number;
}

export interface PlannedRecord<E extends ImportEntry = ImportEntry> extends AdmittedRecord {
  /** The source's row this record comes from. */
  entry: E;
  timeStamp: number;
}

export type { ExistingRecord } from '../intake/incoming_record';

export const skipReasonText: Record<SkipReason, string> = {
  noNameNoWebsite: '没有名称也没有网址',
  notLogin: '不是登录项',
  notWebsiteLogin: '不是网站登录',
  inRecycleBin: '在回收站中',
  tooLong: refusalText.tooLong,
  sealedForm: refusalText.sealedForm,
  duplicate: '与已有记录重复',
};

/** The row's own fields, its two-step key among them as the protected field the record keeps it in. */
const ownFieldsOf = (entry: ImportEntry) => [
  ...(entry.custom ?? []),
  ...(entry.otp ? [{ name: otpFieldName, value: entry.otp, protected: true }] : []),
];

const emptySkips = (): Record<SkipReason, number> => ({
  noNameNoWebsite: 0,
  notLogin: 0,
  notWebsiteLogin: 0,
  inRecycleBin: 0,
  tooLong: 0,
  sealedForm: 0,
  duplicate: 0,
});

/**
 * Decides every row: skipped (and why) or stored, with its category and time
 * stamp. A row over a stored text's bound is not imported at all. A row without a creation time of its own gets the import time, one
 * millisecond less for each row before it, so the newest-first list shows the
 * rows in file order. A row that would store exactly what a stored record or
 * an earlier row holds (every field but the time stamp) is a duplicate.
 * Rows are taken one at a time, in the source's order, so that a large source
 * may be planned in slices (`planImportInSlices`).
 */
class ImportPlanner<E extends ImportEntry> {
  readonly plan: ImportPlan<E> = {
    records: [],
    skipped: emptySkips(),
    newCategories: [],
    toDefault: 0,
    attachments: 0,
  };
  private readonly seen = new Set<string>();
  private readonly categories: Set<string>;

  constructor(
    existingCategories: readonly string[],
    private readonly importTime: number,
  ) {
    this.categories = new Set(existingCategories);
  }

  /** A stored record, which rows equal to it duplicate. */
  holds(record: ExistingRecord): void {
    this.seen.add(duplicateKey(record));
  }

  take(entry: E): void {
    const plan = this.plan;
    if (entry.skip) {
      plan.skipped[entry.skip]++;
      return;
    }
    const { admitted: stored, refused } = admit({ ...entry, custom: ownFieldsOf(entry) });
    if (refused) {
      plan.skipped[refused]++;
      return;
    }
    const category = stored.category;
    const key = duplicateKey(stored);
    if (this.seen.has(key)) {
      plan.skipped.duplicate++;
      return;
    }
    this.seen.add(key);
    if (entry.category === '') plan.toDefault++;
    plan.attachments += entry.attachments ?? 0;
    if (!this.categories.has(category)) {
      this.categories.add(category);
      plan.newCategories.push(category);
    }
    plan.records.push({
      entry,
      ...stored,
      timeStamp: entry.created ?? this.importTime - plan.records.length,
    });
  }
}

/** The plan of `entries` against the stored records and categories, decided at once. */
export function planImport<E extends ImportEntry>(
  entries: readonly E[],
  existing: readonly ExistingRecord[],
  existingCategories: readonly string[],
  importTime: number,
): ImportPlan<E> {
  const planner = new ImportPlanner<E>(existingCategories, importTime);
  for (const record of existing) planner.holds(record);
  for (const entry of entries) planner.take(entry);
  return planner.plan;
}

/**
 * The same plan as `planImport`, decided in slices on the screen's thread, so
 * that a source of tens of thousands of rows does not hold the screen still
 * while it is planned.
 */
export async function planImportInSlices<E extends ImportEntry>(
  entries: readonly E[],
  existing: readonly ExistingRecord[],
  existingCategories: readonly string[],
  importTime: number,
): Promise<ImportPlan<E>> {
  const planner = new ImportPlanner<E>(existingCategories, importTime);
  const slices = new Slices();
  for (const record of existing) {
    planner.holds(record);
    if (slices.due()) await slices.next();
  }
  for (const entry of entries) {
    planner.take(entry);
    if (slices.due()) await slices.next();
  }
  return planner.plan;
}

export const skippedCount = (plan: ImportPlan) =>
  Object.values(plan.skipped).reduce((sum, count) => sum + count, 0);
