import { defaultIconPath, iconPaths } from '../add_corvane/icons';
import { defaultCategoryName } from '../db/db_helper';

// What an import from another app will write, decided before anything is
// written. Any source (a CSV export, a KeePass database, …) gives its rows as
// entries; the plan says which are skipped and why, which are duplicates,
// which categories are made, and each record's time stamp.

export type SkipReason = 'noNameNoWebsite' | 'notLogin' | 'notWebsiteLogin' | 'inRecycleBin' | 'duplicate';

/** The reasons for which a source skips a row itself; duplicates are found by the plan. */
export type SourceSkipReason = Exclude<SkipReason, 'duplicate'>;

/** One row of a source as it would be stored, or why it is skipped. */
export interface ImportEntry {
  name: string;
  account: string;
  password: string;
  website: string;
  memo: string;
  /** The category named by the source; "" for none. */
  category: string;
  /** A packaged icon path the source names; "" or null for the default one. */
  icon: string | null;
  /** The source's creation time in milliseconds, when it has one. */
  created: number | null;
  skip: SourceSkipReason | null;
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
}

export interface PlannedRecord<E extends ImportEntry = ImportEntry> {
  /** The source's row this record comes from. */
  entry: E;
  name: string;
  account: string;
  password: string;
  website: string;
  memo: string;
  category: string;
  icon: string;
  timeStamp: number;
}

/** A stored record as far as duplicates go, its password in the clear. */
export interface ExistingRecord {
  name: string | null;
  account: string | null;
  password: string | null;
  website: string | null;
  memo: string | null;
  category: string | null;
  icon: string | null;
}

export const skipReasonText: Record<SkipReason, string> = {
  noNameNoWebsite: '没有名称也没有网址',
  notLogin: '不是登录项',
  notWebsiteLogin: '不是网站登录',
  inRecycleBin: '在回收站中',
  duplicate: '与已有记录重复',
};

/** A packaged icon stays; any other path, or none, is the default icon. */
export const packagedIcon = (path: string | null): string =>
  (iconPaths as readonly string[]).includes(path ?? '') ? (path as string) : defaultIconPath;

/** Every field a record stores but its time stamp: equal keys are duplicates. */
const duplicateKey = (record: ExistingRecord) =>
  JSON.stringify([
    record.name ?? '',
    record.account ?? '',
    record.password ?? '',
    record.website ?? '',
    record.memo ?? '',
    record.category ?? defaultCategoryName,
    packagedIcon(record.icon),
  ]);

const emptySkips = (): Record<SkipReason, number> => ({
  noNameNoWebsite: 0,
  notLogin: 0,
  notWebsiteLogin: 0,
  inRecycleBin: 0,
  duplicate: 0,
});

/**
 * Decides every row: skipped (and why) or stored, with its category and time
 * stamp. A row without a creation time of its own gets the import time, one
 * millisecond less for each row before it, so the newest-first list shows the
 * rows in file order. A row that would store exactly what a stored record or
 * an earlier row holds (every field but the time stamp) is a duplicate.
 */
export function planImport<E extends ImportEntry>(
  entries: readonly E[],
  existing: readonly ExistingRecord[],
  existingCategories: readonly string[],
  importTime: number,
): ImportPlan<E> {
  const seen = new Set(existing.map(duplicateKey));
  const categories = new Set(existingCategories);
  const plan: ImportPlan<E> = { records: [], skipped: emptySkips(), newCategories: [], toDefault: 0 };
  for (const entry of entries) {
    if (entry.skip) {
      plan.skipped[entry.skip]++;
      continue;
    }
    const category = entry.category === '' ? defaultCategoryName : entry.category;
    const stored = {
      name: entry.name,
      account: entry.account,
      password: entry.password,
      website: entry.website,
      memo: entry.memo,
      category,
      icon: packagedIcon(entry.icon),
    };
    const key = duplicateKey(stored);
    if (seen.has(key)) {
      plan.skipped.duplicate++;
      continue;
    }
    seen.add(key);
    if (entry.category === '') plan.toDefault++;
    if (!categories.has(category)) {
      categories.add(category);
      plan.newCategories.push(category);
    }
    plan.records.push({ entry, ...stored, timeStamp: entry.created ?? importTime - plan.records.length });
  }
  return plan;
}

export const skippedCount = (plan: ImportPlan) =>
  Object.values(plan.skipped).reduce((sum, count) => sum + count, 0);
