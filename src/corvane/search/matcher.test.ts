import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { foldQuery, foldText } from './fold';
import { chunkSize } from './listed_records';
import { foldsPerFilter, SearchIndex } from './matcher';
import { compactQuery, matchesReading, readingOf, readingPattern } from './reading';
import { pinyinOf } from './pinyin_of';

const records = [
  { name: '支付宝', account: 'Alipay_User@Example.com', memo: '常用', category: '生活' },
  { name: '中国银行', account: '6222 0000', memo: '工资卡', category: '默认' },
  { name: '工商银行', account: 'icbc', memo: '', category: '默认' },
  { name: '重庆银行', account: 'cq', memo: '', category: '默认' },
  { name: '长城宽带', account: 'home-net', memo: '', category: '生活' },
  { name: '长大了', account: 'later', memo: '', category: '生活' },
  { name: 'QQ邮箱', account: '10001', memo: 'ＶＩＰ会员', category: '社交' },
  { name: 'Ｇｍａｉｌ', account: 'me', memo: 'Two  Factor', website: 'https://GitHub.com', category: '工作' },
  { name: '绿色出行', account: 'lv', memo: '', category: '生活' },
].map((fields, id) => ({ corvane: new Corvane({ id, ...fields }) }));

function readyIndex(): SearchIndex {
  const index = new SearchIndex();
  for (const { corvane } of records) {
    const name = corvane.name ?? '';
    index.setReading(name, readingOf(foldText(name), pinyinOf));
  }
  return index;
}

const names = (index: SearchIndex, text: string, category: string | null = null) =>
  index.filter(records, { text, category }).map((item) => item.corvane.name);

describe('finding records', () => {
  const index = readyIndex();

  it.each([
    // characters of every field, case and width folded, blanks at the ends ignored
    ['支付', ['支付宝']],
    ['alipay_user', ['支付宝']],
    ['EXAMPLE.COM', ['支付宝']],
    ['  工资  ', ['中国银行']],
    ['vip', ['QQ邮箱']],
    ['ｖｉｐ会员', ['QQ邮箱']],
    ['gmail', ['Ｇｍａｉｌ']],
    ['github', ['Ｇｍａｉｌ']],
    ['two  factor', ['Ｇｍａｉｌ']],
    ['工作', ['Ｇｍａｉｌ']],
    ['社交', ['QQ邮箱']],
    ['6222 0000', ['中国银行']],
    // pinyin, whole, with blanks, by initials, mixed, from any syllable
    ['zhifubao', ['支付宝']],
    ['zhi fu bao', ['支付宝']],
    ['ZFB', ['支付宝']],
    ['zhifb', ['支付宝']],
    ['fubao', ['支付宝']],
    ['yh', ['中国银行', '工商银行', '重庆银行']],
    ['qqyx', ['QQ邮箱']],
    ['lvse', ['绿色出行']],
    // polyphonic characters read in context
    ['chongqing', ['重庆银行']],
    ['cqyh', ['重庆银行']],
    ['zhongqing', []],
    ['yinhang', ['中国银行', '工商银行', '重庆银行']],
    ['yinxing', []],
    ['changcheng', ['长城宽带']],
    ['zhangcheng', []],
    ['zhangda', ['长大了']],
    ['changda', []],
    ['zd', ['长大了']],
    // not a syllable's beginning, nothing at all
    ['ifubao', []],
    ['没有这条', []],
  ])('%s', (text, expected) => {
    expect(names(index, text)).toEqual(expected);
  });

  it('an empty or blank query keeps the list itself, a category alone filters, both combine', () => {
    expect(index.filter(records, { text: '', category: null })).toBe(records);
    expect(index.filter(records, { text: '   ', category: null })).toBe(records);
    expect(names(index, '', '生活')).toEqual(['支付宝', '长城宽带', '长大了', '绿色出行']);
    expect(names(index, 'ch', '生活')).toEqual(['长城宽带', '绿色出行']);
    expect(names(index, 'yh', '生活')).toEqual([]);
    expect(names(index, '', '没有的分类')).toEqual([]);
  });

  it('a name whose reading is not known yet is found by its characters only, and by pinyin once read', () => {
    const partial = new SearchIndex();
    expect(names(partial, 'zf')).toEqual([]);
    expect(names(partial, '支付')).toEqual(['支付宝']);
    expect(names(partial, 'zf')).toEqual([]);
    partial.setReading('支付宝', readingOf('支付宝', pinyinOf));
    // Typed on from "zf", which found nothing before the reading came.
    expect(names(partial, 'zfb')).toEqual(['支付宝']);
  });

  it('typing on, deleting, changing the category or the list finds what a fresh search finds', () => {
    const typing = readyIndex();
    const steps: [string, string | null][] = [
      ['y', null],
      ['yh', null],
      ['yh', '默认'],
      ['yhk', '默认'],
      ['yh', '默认'],
      ['c', '生活'],
      ['ch', '生活'],
      ['ch', null],
      ['chan', null],
      ['chang cheng', null],
      ['', '工作'],
      ['q', '工作'],
      ['qq', '工作'],
    ];
    for (const [text, category] of steps) {
      expect([text, category, names(typing, text, category)]).toEqual([
        text,
        category,
        names(readyIndex(), text, category),
      ]);
    }
    const fewer = records.slice(2);
    expect(typing.filter(fewer, { text: 'qq', category: null })).toEqual([records[6]]);
    expect(typing.filter(fewer, { text: 'qqy', category: null })).toEqual([records[6]]);
    expect(typing.filter(records, { text: 'yhb', category: null })).toEqual([]);
    // New entries for the same records (as when the cards are masked): the new entries are shown.
    expect(typing.filter(records, { text: 'qq', category: null })[0]).toBe(records[6]);
    const anew = records.map(({ corvane }) => ({ corvane }));
    expect(typing.filter(anew, { text: 'qq', category: null })[0]).toBe(anew[6]);
  });

  it('folds the fields once and keeps what it folded with the record, not the entry', () => {
    const fresh = new SearchIndex();
    const done = fresh.prepare(
      records.map((item) => item.corvane),
      0,
      () => true,
    );
    expect(done).toBe(records.length);
    let budget = 2;
    expect(fresh.prepare([new Corvane(), new Corvane(), new Corvane()], 0, () => budget-- > 0)).toBe(2);
    expect(fresh.haystackOf(records[7].corvane)).toBe('gmail\nme\ntwo  factor\nhttps://github.com\n工作');
  });

  it('a key press before idle time has folded everything folds a bounded part and looks at the rest as stored', () => {
    const many = Array.from({ length: foldsPerFilter + 3 }, (_, id) => ({
      corvane: new Corvane({ id, name: id % 2 ? `Mail ${id}` : `mail ${id}` }),
    }));
    const index = new SearchIndex();
    const found = () => index.filter(many, { text: 'mail', category: null }).length;
    // Beyond the bound, only the names stored in lower case are found so far.
    expect(found()).toBe(foldsPerFilter + 2);
    expect(found()).toBe(foldsPerFilter + 2);
    index.prepare(
      many.map((item) => item.corvane),
      0,
      () => true,
    );
    index.prepared();
    expect(found()).toBe(many.length);
  });
});

/** A small seeded generator, so that a failure shows the same records again. */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = (chars: string, most: number) =>
    Array.from(
      { length: Math.floor(next() * (most + 1)) },
      () => chars[Math.floor(next() * chars.length)],
    ).join('');
  return { next, pick };
}

// Characters that fold, that are special in patterns, that stand for a line break or take two code units.
const cjk = '银行支付宝长城重庆邮箱绿色';
const mixed = `${cjk}abcxyzABCＡＢ12 .*+?()[]{}|\\^$\n😀`;

describe('many records at once', () => {
  const random = seeded(7);
  const categories = ['默认', '工作', null];
  const records = Array.from({ length: chunkSize * 2 + 37 }, (_, id) => ({
    corvane: new Corvane({
      id,
      name: random.pick(mixed, 6),
      account: random.pick(mixed, 8),
      memo: random.next() < 0.5 ? '' : random.pick(mixed, 12),
      website: random.next() < 0.9 ? null : random.pick(mixed, 8),
      category: categories[id % 3],
    }),
  }));
  const index = new SearchIndex();
  for (const { corvane } of records) {
    const name = corvane.name ?? '';
    if (name !== '') index.setReading(name, readingOf(foldText(name), pinyinOf));
  }
  index.prepare(
    records.map((item) => item.corvane),
    0,
    () => true,
  );
  index.prepared();

  /** The rules read record by record: a field holds the query, or the name's reading runs through it. */
  const byRecord = (text: string, category: string | null) => {
    const folded = foldQuery(text);
    return records.filter(({ corvane }) => {
      if (category !== null && corvane.category !== category) return false;
      if (folded === '') return true;
      const fields = [corvane.name, corvane.account, corvane.memo, corvane.website, corvane.category];
      if (
        fields
          .map((field) => foldText(field ?? ''))
          .join('\n')
          .includes(folded)
      )
        return true;
      return matchesReading(readingOf(foldText(corvane.name ?? ''), pinyinOf), compactQuery(folded));
    });
  };

  it('typing, deleting and choosing a category find what the rules find, record by record', () => {
    const queries: [string, string | null][] = [];
    for (let i = 0; i < 60; i++) {
      const typed = random.pick(mixed, 3);
      const category = random.next() < 0.3 ? categories[i % 2] : null;
      for (let end = 1; end <= typed.length; end++) queries.push([typed.slice(0, end), category]);
      for (let end = typed.length - 1; end >= 0; end--) queries.push([typed.slice(0, end), category]);
    }
    queries.push(['yh', null], ['changcheng', null], ['a.', null], ['.*', null], ['😀', null], ['\\', null]);
    queries.push(['作\n银', null], ['b\nc', null], ['  zf ', '工作'], ['ＡＢ', null]);
    const differing = queries.filter(([text, category]) =>
      index.filter(records, { text, category }).join() === byRecord(text, category).join() ? false : true,
    );
    expect(differing).toEqual([]);
    const found = queries.map(([text, category]) => index.filter(records, { text, category }).length);
    // Strong enough to tell: some queries find a few records, some many.
    expect(Math.max(...found)).toBeGreaterThan(chunkSize);
    expect(found.filter((count) => count > 0 && count < 50).length).toBeGreaterThan(10);
  });

  it("the readings' pattern decides as the syllable walk does", () => {
    const syllables = ['zhi', 'fu', 'bao', 'zhang', 'zh', 'a', 'q', 'an', 'ang', '.', '*', '😀'];
    const parts: string[] = [];
    for (let i = 0; i < 300; i++) {
      parts.push(
        Array.from(
          { length: 1 + Math.floor(random.next() * 4) },
          () => syllables[Math.floor(random.next() * syllables.length)],
        ).join(' '),
      );
    }
    const joined = `\n${parts.join('\n')}`;
    for (const query of [
      'z',
      'zh',
      'zhf',
      'zhifubao',
      'zfb',
      'aq',
      'anga',
      'a.',
      '.*',
      '😀z',
      'hifu',
      'zhangq',
    ]) {
      const pattern = readingPattern(query);
      const byPattern = parts.filter((part) => {
        pattern.lastIndex = 0;
        return pattern.test(`\n${part}`);
      });
      expect([query, byPattern]).toEqual([query, parts.filter((part) => matchesReading(part, query))]);
      pattern.lastIndex = 0;
      // Never across two readings: a match inside the joined text lies in one of them.
      expect(pattern.test(joined)).toBe(byPattern.length > 0);
    }
  });
});
