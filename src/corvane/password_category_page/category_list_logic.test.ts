import { describe, expect, it } from 'vitest';
import {
  AddCategoryState,
  blankCategoryMessage,
  dismissThreshold,
  existingCategoryMessage,
  newCategoryName,
  reinsertAt,
  rowGoes,
} from './category_list_logic';
import { SwipeTracker } from './swipe_tracker';

describe('swipe decision', () => {
  const width = 400;
  it.each([
    ['other row dragged under half', '工作', -190, 0, false],
    ['other row dragged beyond half', '工作', -210, 0, true],
    ['other row flung a short way', '工作', -60, -1.5, true],
    ['other row dragged right', '工作', 300, 2, false],
    ['other row slowly dragged left then right of origin', '工作', 20, -1.5, false],
    ['default row dragged its whole width', '默认', -400, 0, false],
    ['default row flung', '默认', -350, -5, false],
  ])('%s goes: %s', (_, name, deltaX, velocityX, goes) => {
    expect(rowGoes(deltaX, velocityX, width, dismissThreshold(name))).toBe(goes);
  });

  it.each([
    [['a', 'b', 'c'], 1, ['a', 'x', 'b', 'c']],
    [['a'], 3, ['a', 'x']],
    [[], 2, ['x']],
  ])('reinserts into %j at %i', (list, index, expected) => {
    expect(reinsertAt(list, 'x', index)).toEqual(expected);
  });
});

describe('add-category state', () => {
  it('follows the input; blanks count; the name keeps its last non-empty value', () => {
    const state = new AddCategoryState();
    expect([state.typed, state.title]).toEqual([false, '暂未输入']);
    state.change('  ');
    expect([state.typed, state.title, state.name]).toEqual([true, '  ', '  ']);
    state.change('工作');
    state.change('');
    expect([state.typed, state.title, state.name]).toEqual([false, '暂未输入', '工作']);
  });
});

describe('a new category name', () => {
  const stored = ['默认', '社交', ' 旧的 ', null, 'work', '工作'];
  it.each([
    ['  游戏\u3000', { name: '游戏' }],
    ['   ', { refused: blankCategoryMessage }],
    ['\u3000\t', { refused: blankCategoryMessage }],
    ['社交', { refused: existingCategoryMessage }],
    ['社交 ', { refused: existingCategoryMessage }],
    ['旧的', { refused: existingCategoryMessage }],
    ['社 交', { refused: existingCategoryMessage }],
    ['默 认', { refused: existingCategoryMessage }],
    ['工　作', { refused: existingCategoryMessage }],
    ['Ｗｏｒｋ', { refused: existingCategoryMessage }],
    ['WORK', { refused: existingCategoryMessage }],
    ['Ｗork ', { refused: existingCategoryMessage }],
    ['工作室', { name: '工作室' }],
    ['Works', { name: 'Works' }],
  ])('%j: %j', (typed, outcome) => {
    expect(newCategoryName(typed, stored)).toEqual(outcome);
  });
});

describe('swipe tracker', () => {
  it.each([
    ['a sideways drag becomes a swipe', [[-30, 2]], true],
    [
      'a drag that moves down first is left to scrolling',
      [
        [2, 30],
        [-200, 30],
      ],
      false,
    ],
    ['a small jitter is neither', [[3, 3]], false],
  ])('%s', (_, moves, swiping) => {
    const tracker = new SwipeTracker();
    tracker.down(300, 100, 0);
    let last = false;
    moves.forEach(([dx, dy], i) => (last = tracker.move(300 + dx, 100 + dy, (i + 1) * 16)));
    expect(last).toBe(swiping);
    expect(tracker.up()).toBe(swiping);
  });

  it('measures leftward speed for a fling', () => {
    const tracker = new SwipeTracker();
    tracker.down(300, 100, 0);
    for (let i = 1; i <= 5; i++) tracker.move(300 - 20 * i, 100, i * 10);
    expect(tracker.deltaX).toBe(-100);
    expect(tracker.velocityX).toBeLessThan(-1.5);
  });
});
