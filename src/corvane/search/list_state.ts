import type { Corvane } from '../entity/corvane';

// What the home list says about itself: the chips that filter it by category,
// the line that counts what it shows, and the notice in place of no cards.

export const allCategories = '全部';
export const noRecordsNotice = '还没有记录，点右下角的 + 添加';
export const noMatchNotice = '没有找到匹配的记录';
/** Said under the chips when names cannot be read in pinyin this time; they still match by their characters. */
export const pinyinUnavailableNotice = '拼音搜索暂不可用';

export interface CategoryChip {
  /** The category's name; null for "全部". */
  category: string | null;
  label: string;
  count: number;
}

/**
 * "全部" with every record, then each category in the category list's order
 * with its own, then each name records still carry whose category was
 * deleted, in the order first met, so that every record is under some chip.
 */
export function categoryChips(categories: readonly string[], records: readonly Corvane[]): CategoryChip[] {
  const counts = new Map<string, number>();
  for (const record of records) {
    if (record.category) counts.set(record.category, (counts.get(record.category) ?? 0) + 1);
  }
  const listed = new Set(categories);
  const unlisted = [...counts.keys()].filter((name) => !listed.has(name));
  return [
    { category: null, label: allCategories, count: records.length },
    ...[...categories, ...unlisted].map((name) => ({
      category: name,
      label: name,
      count: counts.get(name) ?? 0,
    })),
  ];
}

export function countLine(shown: number, filtering: boolean): string {
  return filtering ? `找到 ${shown} 条` : `共 ${shown} 条`;
}

/** The notice in place of the cards, or null while there are cards or the records are still loading. */
export function listNotice(loaded: boolean, total: number, shown: number): string | null {
  if (!loaded) return null;
  if (total === 0) return noRecordsNotice;
  return shown === 0 ? noMatchNotice : null;
}
