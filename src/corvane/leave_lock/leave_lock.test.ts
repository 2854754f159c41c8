import { describe, expect, it } from 'vitest';
import { defaultLockMillis, LeaveWatch, readLockMillis, writeLockMillis } from './leave_lock';

function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('lock after leaving', () => {
  it('locks when hidden at least the chosen time, by either clock, and only after being hidden', () => {
    const clocks = { wallNow: 0, monoNow: 0 };
    let limit = defaultLockMillis;
    let locks = 0;
    const watch = new LeaveWatch(
      { wall: () => clocks.wallNow, monotonic: () => clocks.monoNow },
      () => limit,
      () => locks++,
    );
    const away = (wall: number, mono = wall) => {
      watch.hidden();
      clocks.wallNow += wall;
      clocks.monoNow += mono;
      watch.shown();
      return locks;
    };
    expect(away(defaultLockMillis - 1)).toBe(0);
    expect(away(defaultLockMillis)).toBe(1);
    // A frozen page or a sleeping device stops the monotonic clock, not the wall clock.
    expect(away(defaultLockMillis, 10)).toBe(2);
    expect(away(-3_600_000, defaultLockMillis)).toBe(3);
    watch.shown();
    expect(locks).toBe(3);
    // Hidden twice (visibility, then pagehide) counts from the first.
    watch.hidden();
    clocks.wallNow += 4 * 60_000;
    watch.hidden();
    clocks.wallNow += 60_000;
    watch.shown();
    expect(locks).toBe(4);
    limit = 0;
    expect(away(0)).toBe(5);
  });

  it('keeps one of the offered times, five minutes otherwise', () => {
    const store = memoryStore();
    expect(readLockMillis(store)).toBe(defaultLockMillis);
    for (const millis of [0, 60_000, 1_800_000]) {
      writeLockMillis(store, millis);
      expect(readLockMillis(store)).toBe(millis);
    }
    expect(() => writeLockMillis(store, 7)).toThrow(RangeError);
    store.setItem('corvane.lockAfterLeaving', '12345');
    expect(readLockMillis(store)).toBe(defaultLockMillis);
    expect(readLockMillis(null)).toBe(defaultLockMillis);
  });
});
