import { describe, expect, it } from 'vitest';
import { isBlank, trimWhiteSpace } from './white_space';

describe('white space', () => {
  it.each([
    ['', true],
    [' \t\n\r\v\f', true],
    ['\u3000\u3000', true],
    ['\u00A0\u2028\u2029\uFEFF\u0085\u1680\u2007\u202F\u205F', true],
    ['\u180E', false],
    [' a ', false],
    ['\u200B', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it('trims only the ends', () => {
    expect(trimWhiteSpace('\u3000 名 字 \u0085')).toBe('名 字');
    expect(trimWhiteSpace('\u180Ex\u180E')).toBe('\u180Ex\u180E');
  });
});
