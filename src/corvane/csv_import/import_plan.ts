import { defaultCategoryName } from '../db/db_helper';
import type { SkipReason, SourceEntry } from './formats';

/** What an import will write, decided before anything is written. */
export interface ImportPlan<E extends SourceEntry = SourceEntry> {
  records: PlannedRecord<E>[];
  skipped: Record<SkipReason, number>;
  /** Categories the source names that do not exist yet, in the order the file first names them. */
  newCategories: string[];
  /** Records the source puts in no category, which go to "默认". */
  toDefault: number;
}

export interface PlannedRecord<E extends SourceEntry = SourceEntry> {
  /** The source's row this record comes from. */
  entry: E;
  name: string;
  account: string;
  password: string;
  website: string;
  memo: string;
  category: string;
  timeStamp: number;
}

/** A stored record as far as duplicates go, its password in the clear. */
export interface ExistingRecord {
  name: string | null;
  account: string | null;
  password: string | null;
}

export const skipReasonText: Record<SkipReason, string> = {
  noNameNoWebsite: '没有名称也没有网址',
  notLogin: '不是登录项',
  duplicate: '与已有记录重复',
  inRecycleBin: '在回收站中',
};

const duplicateKey = (record: ExistingRecord) =>
  JSON.stringify([record.name ?? '', record.account ?? '', record.password ?? '']);

/**
 * Decides every row: skipped (and why) or stored, with its category and time
 * stamp. A row without a creation time of its own gets the import time, one
 * millisecond less for each row before it, so the newest-first list shows the
 * rows in file order. A row equal in name, account and password to a stored
 * record, or to an earlier row, is a duplicate.
 */
export function planImport<E extends SourceEntry>(
  entries: readonly E[],
  existing: readonly ExistingRecord[],
  existingCategories: readonly string[],
  importTime: number,
): ImportPlan<E> {
  const seen = new Set(existing.map(duplicateKey));
  const categories = new Set(existingCategories);
  const plan: ImportPlan<E> = {
    records: [],
    skipped: { noNameNoWebsite: 0, notLogin: 0, duplicate: 0, inRecycleBin: 0 },
    newCategories: [],
    toDefault: 0,
  };
  for (const entry of entries) {
    const key = duplicateKey(entry);
    const skip = entry.skip ?? (seen.has(key) ? 'duplicate' : null);
    if (skip) {
      plan.skipped[skip]++;
      continue;
    }
    seen.add(key);
    const category = entry.category === '' ? defaultCategoryName : entry.category;
    if (entry.category === '') plan.toDefault++;
    if (!categories.has(category)) {
      categories.add(category);
      plan.newCategories.push(category);
    }
    plan.records.push({
      entry,
      name: entry.name,
      account: entry.account,
      password: entry.password,
      website: entry.website,
      memo: entry.memo,
      category,
      timeStamp: entry.created ?? importTime - plan.records.length,
    });
  }
  return plan;
}

export const skippedCount = (plan: ImportPlan) =>
  Object.values(plan.skipped).reduce((sum, count) => sum + count, 0);
