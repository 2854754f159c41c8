import { describe, expect, it } from 'vitest';
import { returnFromStartScreen } from './start_screen';

describe('back home from the screen the app was started at', () => {
  it.each([
    ['/addNew', undefined, true, null],
    ['/settings', undefined, true, null],
    ['/importCsv', undefined, true, null],
    ['/recycleBin', undefined, true, null],
    ['/passwordCategory', undefined, false, null],
    ['/aboutus', undefined, false, null],
    ['/modify/userInfo', { name: ' 小红 ' }, false, ' 小红 '],
    ['/modify/userInfo', undefined, false, null],
    ['/modify/userInfo', { name: 7 }, false, null],
  ])('%s closed with %j: read again %s, name %j', (route, value, readAgain, userName) => {
    expect(returnFromStartScreen({ route, value })).toEqual({ readAgain, userName });
  });
});
