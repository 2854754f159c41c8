import { describe, expect, it } from 'vitest';
import type { StrengthJudge } from './strength_pool';
import { judgeAll, judgeCount } from './strength_pool';

const passwords = Array.from({ length: 23 }, (_, i) => `pw${i}`);
/** Weak: every third password. */
const weakOf = (password: string) => Number(password.slice(2)) % 3 === 0;

/** A judge that answers after `delay` ms and fails from its `failsAt`-th batch on; it notes its batches and its closing. */
function judge(delay: number, failsAt = Infinity) {
  const seen: string[][] = [];
  let closed = false;
  const made: StrengthJudge & { seen: string[][]; closed: () => boolean } = {
    seen,
    closed: () => closed,
    judge: async (batch) => {
      await new Promise((done) => setTimeout(done, delay));
      seen.push(batch);
      if (seen.length >= failsAt) throw new Error('broken');
      return batch.map(weakOf);
    },
    close: () => (closed = true),
  };
  return made;
}

/** Every password's flag as told, checking that none is told twice. */
async function judgedWith(judges: StrengthJudge[], fallback = judge(0)) {
  const told = new Map<number, boolean>();
  await judgeAll(
    passwords,
    judges,
    () => fallback,
    (from, weak) =>
      weak.forEach((flag, offset) => {
        expect(told.has(from + offset)).toBe(false);
        told.set(from + offset, flag);
      }),
    undefined,
    5,
  );
  return [...told].sort(([a], [b]) => a - b).map(([, flag]) => flag);
}

const expected = passwords.map(weakOf);

describe('judging strengths in several judges', () => {
  it.each([
    ['one judge', () => [judge(0)]],
    ['a fast and a slow judge share the batches', () => [judge(8), judge(1)]],
    ['a judge that breaks at its second batch gives it back', () => [judge(1, 2), judge(3)]],
    ['every judge breaks: the fallback judges the rest', () => [judge(1, 1), judge(1, 2)]],
    ['no judge at all: the fallback judges everything', () => []],
  ])('%s: every password judged once, with its own flag', async (_, judges) => {
    expect(await judgedWith(judges())).toEqual(expected);
  });

  it('shares the work: the faster judge takes more batches, and a broken judge is closed', async () => {
    const fast = judge(1);
    const slow = judge(15);
    const broken = judge(0, 1);
    await judgedWith([fast, slow, broken]);
    expect(fast.seen.length).toBeGreaterThan(slow.seen.length);
    expect(broken.closed()).toBe(true);
  });

  it('fails when the fallback breaks too, and tells nothing more once stopped', async () => {
    await expect(judgedWith([judge(0, 1)], judge(0, 1))).rejects.toThrow();
    let told = 0;
    let stop = false;
    await judgeAll(
      passwords,
      [judge(1)],
      () => judge(0),
      () => ((told += 1), (stop = true)),
      () => stop,
      5,
    );
    expect(told).toBe(1);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [8, 6],
    [16, 6],
  ])('%s cores give %s judges', (cores, count) => {
    expect(judgeCount(cores)).toBe(count);
  });
});
