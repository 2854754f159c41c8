import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { categoryChips, countLine, listNotice, noMatchNotice, noRecordsNotice } from './list_state';

describe('what the home list says about itself', () => {
  it('chips: 全部 with every record, the categories in the given order, then names of deleted ones', () => {
    const records = ['工作', '已删除的分类', '默认', '工作', '已删除的分类', '旧分类', null, ''].map(
      (category) => new Corvane({ name: 'x', category }),
    );
    expect(categoryChips(['默认', '生活', '工作'], records)).toEqual([
      { category: null, label: '全部', count: 8 },
      { category: '默认', label: '默认', count: 1 },
      { category: '生活', label: '生活', count: 0 },
      { category: '工作', label: '工作', count: 2 },
      { category: '已删除的分类', label: '已删除的分类', count: 2 },
      { category: '旧分类', label: '旧分类', count: 1 },
    ]);
  });

  it.each([
    [12, false, '共 12 条'],
    [3, true, '找到 3 条'],
    [0, true, '找到 0 条'],
  ])('%i shown, filtering %s: %s', (shown, filtering, line) => {
    expect(countLine(shown, filtering)).toBe(line);
  });

  it.each([
    [false, 0, 0, null],
    [true, 0, 0, noRecordsNotice],
    [true, 5, 0, noMatchNotice],
    [true, 5, 2, null],
  ])('loaded %s, %i records, %i shown: %s', (loaded, total, shown, notice) => {
    expect(listNotice(loaded, total, shown)).toBe(notice);
  });
});
