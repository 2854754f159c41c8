import { describe, expect, it } from 'vitest';
import { heldTextAfter, type HeldKey } from './type_ahead';

const press = (key: string, extra: Partial<HeldKey> = {}): HeldKey => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  isComposing: false,
  ...extra,
});

describe('keys held for a field still coming in', () => {
  it.each([
    ['a character is added', 'ab', press('c'), 'abc'],
    ['a space is a character', 'a', press(' '), 'a '],
    ['a character beyond the basic plane counts as one', '', press('𠀀'), '𠀀'],
    ['Backspace takes back the last character held', 'ab𠀀', press('Backspace'), 'ab'],
    ['Backspace with nothing held goes on', '', press('Backspace'), null],
    ['Enter goes on', 'ab', press('Enter'), null],
    ['Tab goes on', 'ab', press('Tab'), null],
    ['Escape goes on', 'ab', press('Escape'), null],
    ['a shortcut goes on', 'ab', press('v', { ctrlKey: true }), null],
    ['a command-key shortcut goes on', 'ab', press('a', { metaKey: true }), null],
    ['an Alt chord goes on', 'ab', press('x', { altKey: true }), null],
    ['a key of a composition goes on', 'ab', press('n', { isComposing: true }), null],
  ])('%s', (_, held, key, expected) => {
    expect(heldTextAfter(held, key)).toBe(expected);
  });
});
