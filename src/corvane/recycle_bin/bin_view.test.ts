import { describe, expect, it } from 'vitest';
import { binKeepMillis } from '../entity/recycle_bin';
import { daysUntilErased, erasedInText } from './bin_view';

const day = 24 * 60 * 60 * 1000;

describe('days until a deleted record is erased', () => {
  it.each<[string, number, number]>([
    ['deleted just now', 0, 30],
    ['deleted a moment ago', 1, 30],
    ['deleted a day ago', day, 29],
    ['a day and a minute ago', day + 60_000, 29],
    ['29 days ago', 29 * day, 1],
    ['half a day before its end', binKeepMillis - day / 2, 1],
    ['past its end, not yet erased', binKeepMillis + day, 1],
  ])('%s', (_, ago, days) => {
    const now = 100 * binKeepMillis;
    expect(daysUntilErased(now - ago, now)).toBe(days);
  });

  it('reads as the bin shows it', () => {
    expect(erasedInText(30)).toBe('30 天后永久删除');
  });
});
