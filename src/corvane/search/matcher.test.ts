import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { foldText } from './fold';
import { SearchIndex } from './matcher';
import { readingOf } from './reading';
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

  it('a name whose reading is not known yet is found by its characters only', () => {
    const partial = new SearchIndex();
    expect(names(partial, 'zfb')).toEqual([]);
    expect(names(partial, '支付')).toEqual(['支付宝']);
    partial.setReading('支付宝', readingOf('支付宝', pinyinOf));
    expect(names(partial, 'zfb')).toEqual(['支付宝']);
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
    expect(fresh.fieldsOf(records[7].corvane)).toEqual([
      'gmail',
      'me',
      'two  factor',
      'https://github.com',
      '工作',
    ]);
  });
});
