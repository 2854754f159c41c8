import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { pinyinOf } from '../search/pinyin_of';
import type { Ranks } from './list_order';
import { arrange, readListOrder } from './list_order';
import { ranksByName, ranksByUse, writeListOrder } from './list_sorting';
import { nameRanks } from './name_ranks';

// The store's order, newest first: ids 1..5.
const names = ['招商银行', 'Alipay', '阿里云', 'zara', '工商银行'];
const items = names.map((name, i) => ({ corvane: new Corvane({ id: i + 1, name }) }));
const records = items.map((item) => item.corvane);
const none = new Set<number>();

const shown = (starred: ReadonlySet<number>, ranks: Ranks | null) =>
  arrange(items, starred, ranks).map((item) => item.corvane.name);

describe('the order of the home list', () => {
  it.each<[string, ReadonlySet<number>, Ranks | null, string[]]>([
    ['the store order', none, null, names],
    [
      'starred first, newest first among them',
      new Set([5, 2]),
      null,
      ['Alipay', '工商银行', '招商银行', '阿里云', 'zara'],
    ],
    [
      'by last use, never used after in the store order',
      none,
      ranksByUse(
        new Map([
          [3, 10],
          [5, 30],
        ]),
      ),
      ['工商银行', '阿里云', '招商银行', 'Alipay', 'zara'],
    ],
    [
      'stars on top of the last use',
      new Set([4]),
      ranksByUse(
        new Map([
          [3, 10],
          [5, 30],
        ]),
      ),
      ['zara', '工商银行', '阿里云', '招商银行', 'Alipay'],
    ],
    [
      'by name in pinyin among Latin names',
      none,
      ranksByName(records, nameRanks(names, pinyinOf)),
      ['Alipay', '阿里云', '工商银行', 'zara', '招商银行'],
    ],
    [
      'by name with a record the ranks do not know yet: it follows',
      none,
      ranksByName(records.slice(1), nameRanks(names.slice(1), pinyinOf)),
      ['Alipay', '阿里云', '工商银行', 'zara', '招商银行'],
    ],
  ])('%s', (_, starred, ranks, expected) => {
    expect(shown(starred, ranks)).toEqual(expected);
  });

  it('gives back the same list when nothing moves, so it is not drawn anew', () => {
    expect(arrange(items, none, null)).toBe(items);
    expect(arrange(items, new Set([99]), null)).toBe(items);
  });

  it('names that read alike sort by their characters, numbers by their value', () => {
    const ranks = nameRanks(['银行10', '银行9', '银杏', 'QQ邮箱', 'qq'], pinyinOf);
    expect([...ranks.keys()]).toEqual(['qq', 'QQ邮箱', '银行9', '银行10', '银杏']);
  });

  it('is kept in the browser; anything else stored reads as the default', () => {
    const kept = new Map<string, string>();
    const store = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    expect(readListOrder(store)).toBe('added');
    writeListOrder(store, 'used');
    expect(readListOrder(store)).toBe('used');
    kept.set([...kept.keys()][0], 'sideways');
    expect(readListOrder(store)).toBe('added');
    expect(readListOrder(null)).toBe('added');
  });
});
