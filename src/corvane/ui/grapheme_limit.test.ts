/*
 * Checks that text is counted and limited by user-perceived characters rather than UTF-16 units.
 * Each `limitEdit` case gives the text before and after one edit, first where an insertion is cut
 * to fit, then where it is refused whole.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, limitEdit } from './grapheme_limit';

describe('grapheme limit', () => {
  // The emoji row is 12 UTF-16 units long, yet counts as 2.
  it.each([
    ['ascii', 'abc', 3],
    ['CJK', '名称测试', 4],
    ['emoji with skin tone and ZWJ family', '👍🏽👨‍👩‍👧', 2],
    ['combining marks', 'e\u0301a\u0308', 2],
    ['flag', '🇨🇳x', 2],
  ])('counts %s as user-perceived characters', (_, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // For the paste in the middle, one character is shared at each end, so a limit of 4 leaves room
  // for 2 of the 4 emoji. Where the old text has 7 characters, 7 replaces the limit of 5.
  it.each([
    ['a key within the limit is kept', 'abc', 'abcd', 5, 'abcd'],
    ['a key past the limit is refused', '12345', '123456', 5, '12345'],
    ['a key in the middle past the limit is refused', '12345', '12x345', 5, '12345'],
    ['a paste is cut at the limit', 'ab', 'ab一二三四五', 5, 'ab一二三'],
    ['a paste in the middle keeps the tail', 'ab', 'a😀😀😀😀b', 4, 'a😀😀b'],
    ['a finished composition is cut to fit', '一二三四', '一二三四你好', 5, '一二三四你'],
    ['a combining mark joins its letter and fits', 'abcde', 'abcde\u0301', 5, 'abcde\u0301'],
    ['emoji count as one each', '😀😀😀😀', '😀😀😀😀👨‍👩‍👧', 5, '😀😀😀😀👨‍👩‍👧'],
    ['replacing a selection at the limit fits', '12345', '12x45', 5, '12x45'],
    ['a longer text from elsewhere loses a character', '1234567', '123467', 5, '123467'],
    ['a longer text from elsewhere does not grow', '1234567', '12345678', 5, '1234567'],
    ['a longer text may have a character replaced', '1234567', '12x4567', 5, '12x4567'],
    ['a longer text, once shortened, does not grow back', '123456', '1234567', 5, '123456'],
    ['a paste into a longer text is refused', '1234567', '123abc4567', 5, '1234567'],
  ])('%s', (_, previous, next, limit, expected) => {
    expect(limitEdit(previous, next, limit).text).toBe(expected);
  });

  // The caret returns to where the insertion began: after 123, so 3, in the last row.
  it.each([
    ['a key past the limit is refused', '12345', '123456', '12345', 5],
    ['a paste that does not fit is refused whole, not cut', 'ab', 'ab一二三四五', 'ab', 2],
    ['a paste in the middle that does not fit leaves the text as it was', 'ab', 'a😀😀😀😀b', 'ab', 1],
    ['a paste into a longer text from elsewhere is refused', '1234567', '123abc4567', '1234567', 3],
  ])('refusing whole: %s', (_, previous, next, expected, caret) => {
    expect(limitEdit(previous, next, 5, true)).toEqual({ text: expected, caret, refused: true });
  });

  it('refusing whole still takes an edit that fits, and says nothing was refused', () => {
    // A caret of -1 comes with text taken unchanged.
    expect(limitEdit('ab', 'ab一二三', 5, true)).toEqual({ text: 'ab一二三', caret: -1, refused: false });
    expect(limitEdit('1234567', '123467', 5, true).refused).toBe(false);
  });

  it('puts the caret after what was kept of the insertion', () => {
    // Room is 4 - 1 - 1 = 2, so XY stays and the caret follows aXY.
    expect(limitEdit('ab', 'aXYZb', 4)).toEqual({ text: 'aXYb', caret: 3, refused: true });
  });
});
