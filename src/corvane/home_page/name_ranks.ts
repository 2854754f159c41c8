import { foldText } from '../search/fold';
import type { PinyinOf } from '../search/reading';
import { readingOf } from '../search/reading';

// The "名称" order: Chinese names by their pinyin, among Latin names by their
// letters, as a phone's contact list sorts them ("阿里云" next to "Alipay",
// "招商银行" after "Zara"); names that read alike by their characters.

const collator = new Intl.Collator('zh-CN', { sensitivity: 'base', numeric: true });

/** The text a name sorts by: its syllables run together, or the folded name when it holds no Chinese. */
export function sortKeyOf(name: string, pinyinOf: PinyinOf): string {
  const folded = foldText(name).trim();
  const reading = readingOf(folded, pinyinOf);
  return reading === '' ? folded : reading.replace(/ /g, '');
}

/** Each distinct name's place in the order, from 0. */
export function nameRanks(names: readonly string[], pinyinOf: PinyinOf): Map<string, number> {
  const distinct = [...new Set(names)];
  const keys = new Map(distinct.map((name) => [name, sortKeyOf(name, pinyinOf)]));
  distinct.sort((a, b) => collator.compare(keys.get(a)!, keys.get(b)!) || collator.compare(a, b));
  return new Map(distinct.map((name, rank) => [name, rank]));
}
