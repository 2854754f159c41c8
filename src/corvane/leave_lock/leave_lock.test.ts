import { describe, expect, it } from 'vitest';
import { defaultLockMillis, readLockMillis, writeLockMillis } from './leave_lock';

function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('the lock time', () => {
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
