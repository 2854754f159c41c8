import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { pinyinOf } from '../search/pinyin_of';
import type { ListOrder, OrderMarks } from './list_order';
import { arrange, readListOrder, writeListOrder } from './list_order';
import { nameRanks } from './name_ranks';

// The store's order, newest first: ids 1..5.
const names = ['招商银行', 'Alipay', '阿里云', 'zara', '工商银行'];
const items = names.map((name, i) => ({ corvane: new Corvane({ id: i + 1, name }) }));
const none = new Map<number, number>();

const shown = (order: ListOrder, marks: Partial<OrderMarks>) =>
  arrange(items, order, { stars: none, uses: none, nameRanks: null, ...marks }).map(
    (item) => item.corvane.name,
  );

describe('the order of the home list', () => {
  it.each<[string, ListOrder, Partial<OrderMarks>, string[]]>([
    ['the store order', 'added', {}, names],
    [
      'starred first, newest first among them',
      'added',
      {
        stars: new Map([
          [5, 1],
          [2, 9],
        ]),
      },
      ['Alipay', '工商银行', '招商银行', '阿里云', 'zara'],
    ],
    [
      'by last use, never used after in the store order',
      'used',
      {
        uses: new Map([
          [3, 10],
          [5, 30],
        ]),
      },
      ['工商银行', '阿里云', '招商银行', 'Alipay', 'zara'],
    ],
    [
      'stars on top of the last use',
      'used',
      {
        uses: new Map([
          [3, 10],
          [5, 30],
        ]),
        stars: new Map([[4, 1]]),
      },
      ['zara', '工商银行', '阿里云', '招商银行', 'Alipay'],
    ],
    [
      'by name in pinyin among Latin names',
      'name',
      { nameRanks: nameRanks(names, pinyinOf) },
      ['Alipay', '阿里云', '工商银行', 'zara', '招商银行'],
    ],
    ['by name before the order is known: the store order', 'name', {}, names],
  ])('%s', (_, order, marks, expected) => {
    expect(shown(order, marks)).toEqual(expected);
  });

  it('gives back the same list when nothing moves, so it is not drawn anew', () => {
    expect(arrange(items, 'added', { stars: none, uses: none, nameRanks: null })).toBe(items);
    expect(arrange(items, 'added', { stars: new Map([[99, 1]]), uses: none, nameRanks: null })).toBe(items);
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
