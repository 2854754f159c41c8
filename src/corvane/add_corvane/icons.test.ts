import { describe, expect, it } from 'vitest';
import { defaultIconPath, iconPaths, shownIconPath } from './icons';

describe('shownIconPath', () => {
  it('keeps every packaged icon', () => {
    expect(iconPaths.map(shownIconPath)).toEqual([...iconPaths]);
  });

  it.each([
    null,
    undefined,
    '',
    '\\\\127.0.0.2:4999\\x.png',
    'https://example.com/x.png',
    '//example.com/x.png',
    '/images/icons/ic_qq.png',
    'images/icons/../../sw.js',
    'images/icons/ic_qq.png?x',
    ' images/icons/ic_qq.png',
  ])('draws the default icon for %j', (stored) => {
    expect(shownIconPath(stored)).toBe(defaultIconPath);
  });
});
