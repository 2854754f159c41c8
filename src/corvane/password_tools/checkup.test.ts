import { describe, expect, it } from 'vitest';
import {
  buildCheckup,
  isClean,
  judgingProgress,
  reusedGroupTitle,
  WeakTally,
  type CheckedRecord,
} from './checkup';
import type { StrengthJudge } from './strength_pool';
import { judgeAll } from './strength_pool';

const weakList = new Set(['123456', 'password']);
const records = (...rows: [number, string | null][]): CheckedRecord[] =>
  rows.map(([id, password]) => ({ id, name: `r${id}`, password }));
const ids = (entries: { id: number }[]) => entries.map((entry) => entry.id);

/** A judge of the weak list whose answers come after `delay` ms, so that two of them answer out of order. */
const listJudge = (delay: number): StrengthJudge => ({
  judge: async (passwords) => {
    await new Promise((done) => setTimeout(done, delay));
    return passwords.map((password) => weakList.has(password));
  },
  close: () => undefined,
});

describe('password check-up', () => {
  it.each<[string, CheckedRecord[], number[][], number[], number[], number[]]>([
    ['nothing stored', [], [], [], [], []],
    ['all different and strong', records([1, 'a-Long-1'], [2, 'b-Long-2']), [], [], [], []],
    ['a reused pair', records([1, 'same-Pw-9'], [2, 'other-Pw-8'], [3, 'same-Pw-9']), [[1, 3]], [], [], []],
    [
      'groups by size, then by first appearance',
      records([1, 'x-Pw'], [2, 'y-Pw'], [3, 'y-Pw'], [4, 'x-Pw'], [5, 'y-Pw'], [6, 'z-Pw'], [7, 'z-Pw']),
      [
        [2, 3, 5],
        [1, 4],
        [6, 7],
      ],
      [],
      [],
      [],
    ],
    ['case and blanks make a difference', records([1, 'Pw-1'], [2, 'pw-1'], [3, 'Pw-1 ']), [], [], [], []],
    [
      'a weak password reused is listed in both',
      records([1, '123456'], [2, 'strong-One-1'], [3, '123456'], [4, 'password']),
      [[1, 3]],
      [1, 3, 4],
      [],
      [],
    ],
    [
      'empty and absent passwords are empty, never reused',
      records([1, ''], [2, ''], [3, 'strong-One-1']),
      [],
      [],
      [1, 2],
      [],
    ],
    ['a password that could not be opened', records([1, null], [2, 'strong-One-1']), [], [], [], [1]],
  ])('%s', async (_, given, reused, weak, empty, unreadable) => {
    const report = buildCheckup(given, (password) => weakList.has(password));
    // Judged later in batches of one by two judges answering out of order, the weak ones are the same.
    const tally = new WeakTally(given);
    const fallback = () => listJudge(0);
    await judgeAll(
      tally.passwords,
      [listJudge(3), listJudge(1)],
      fallback,
      (from, flags) => tally.add(from, flags),
      undefined,
      1,
    );
    expect(ids(tally.weak())).toEqual(weak);
    expect(tally.judged).toBe(tally.total);
    expect(report.reused.map(ids)).toEqual(reused);
    expect(ids(report.weak)).toEqual(weak);
    expect(ids(report.empty)).toEqual(empty);
    expect(ids(report.unreadable)).toEqual(unreadable);
    expect(isClean(report)).toBe(reused.length + weak.length + empty.length + unreadable.length === 0);
  });

  it('judges each distinct password once', () => {
    const judged: string[] = [];
    buildCheckup(
      records([1, 'a'], [2, 'a'], [3, 'b'], [4, 'a']),
      (password) => (judged.push(password), false),
    );
    expect(judged).toEqual(['a', 'b']);
  });

  it('counts records as their passwords are judged, and shows the weak among them in their order', () => {
    const tally = new WeakTally(
      records([1, '123456'], [2, 'strong-One-1'], [3, ''], [4, null], [5, '123456'], [6, 'password']),
    );
    expect(tally.passwords).toEqual(['123456', 'strong-One-1', 'password']);
    expect([tally.judged, tally.total]).toEqual([0, 4]);
    tally.add(2, [true]);
    expect([tally.judged, ids(tally.weak())]).toEqual([1, [6]]);
    tally.add(0, [true, false]);
    // A batch told twice counts once.
    tally.add(0, [true, false]);
    expect([tally.judged, ids(tally.weak())]).toEqual([4, [1, 5, 6]]);
    expect(judgingProgress(3200, 10000)).toBe('正在检查 3,200 / 10,000');
  });

  it('titles a group by its size', () => {
    expect(
      reusedGroupTitle([
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
        { id: 3, name: 'c' },
      ]),
    ).toBe('3 条记录使用相同的密码');
  });
});
