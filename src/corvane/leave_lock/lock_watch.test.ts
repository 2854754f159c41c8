import { describe, expect, it } from 'vitest';
import { immediateIdleMillis, LockWatch } from './lock_watch';

const minute = 60_000;

/** A watch on clocks the test moves, noting what it did in order. */
function watched(lockMillis: number) {
  const clocks = { wall: 0, monotonic: 0 };
  const done: string[] = [];
  const watch = new LockWatch(
    { wall: () => clocks.wall, monotonic: () => clocks.monotonic },
    () => lockMillis,
    { mask: () => done.push('mask'), lock: () => done.push('lock') },
  );
  const pass = (wall: number, monotonic = wall) => {
    clocks.wall += wall;
    clocks.monotonic += monotonic;
  };
  const away = (wall: number, monotonic = wall) => {
    watch.hidden();
    pass(wall, monotonic);
    watch.shown();
  };
  return { watch, done, pass, away };
}

describe('when the app locks', () => {
  it.each([
    ['a short absence', 5 * minute, [4 * minute], ['mask']],
    ['the chosen time away', 5 * minute, [5 * minute], ['mask', 'lock']],
    // A frozen page or a sleeping device stops the monotonic clock, not the wall clock.
    ['the monotonic clock stopped', 5 * minute, [5 * minute, 10], ['mask', 'lock']],
    ['the wall clock set back', 5 * minute, [-60 * minute, 5 * minute], ['mask', 'lock']],
    ['"立即", a moment away', 0, [0], ['mask', 'lock']],
  ])('hidden then shown after %s', (_, lockMillis, [wall, monotonic], expected) => {
    const { done, away } = watched(lockMillis);
    away(wall, monotonic);
    expect(done).toEqual(expected);
  });

  it('masks as the page is hidden, and with "立即" locks then, before it is shown again', () => {
    const delayed = watched(5 * minute);
    delayed.watch.hidden();
    expect(delayed.done).toEqual(['mask']);
    const immediate = watched(0);
    immediate.watch.hidden();
    expect(immediate.done).toEqual(['mask', 'lock']);
  });

  it('counts hidden twice (visibility, then pagehide) from the first, and a show without a hide as nothing', () => {
    const { watch, done, pass } = watched(5 * minute);
    watch.shown();
    watch.hidden();
    pass(4 * minute);
    watch.hidden();
    pass(minute);
    watch.shown();
    expect(done).toEqual(['mask', 'lock']);
  });

  it('locks a visible page untouched for the chosen time, once, and a touch or key starts the time again', () => {
    const { watch, done, pass } = watched(5 * minute);
    pass(4 * minute);
    expect(watch.checkIdle()).toBe(minute);
    watch.touched();
    pass(4 * minute);
    expect(watch.checkIdle()).toBe(minute);
    expect(done).toEqual([]);
    pass(minute, 0);
    watch.checkIdle();
    expect(done).toEqual(['lock']);
    pass(10 * minute);
    watch.checkIdle();
    expect(done).toEqual(['lock']);
    watch.touched();
    pass(5 * minute);
    watch.checkIdle();
    expect(done).toEqual(['lock', 'lock']);
  });

  it('with "立即" a visible page locks after a minute untouched; a hidden page is not counted as idle', () => {
    const immediate = watched(0);
    immediate.pass(immediateIdleMillis - 1);
    immediate.watch.checkIdle();
    expect(immediate.done).toEqual([]);
    immediate.pass(1);
    immediate.watch.checkIdle();
    expect(immediate.done).toEqual(['lock']);

    const { watch, done, pass } = watched(5 * minute);
    watch.hidden();
    pass(4 * minute);
    expect(watch.checkIdle()).toBe(5 * minute);
    watch.shown();
    pass(4 * minute);
    watch.checkIdle();
    // The return counts as a touch: four minutes since it are not five.
    expect(done).toEqual(['mask']);
  });
});
