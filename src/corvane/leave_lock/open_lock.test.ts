import { describe, expect, it } from 'vitest';
import { writeLockOnOpen } from './lock_on_open_switch';
import { OpenLock, readLockOnOpen } from './open_lock';

function memoryStore(kept: Record<string, string> = {}) {
  const map = new Map(Object.entries(kept));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('打开时需要解锁', () => {
  it('is off by default, read strictly, and fails to switch where nothing can be kept', () => {
    expect(readLockOnOpen(memoryStore())).toBe(false);
    expect(readLockOnOpen(null)).toBe(false);
    expect(readLockOnOpen(memoryStore({ 'corvane.lockOnOpen': 'ON' }))).toBe(false);
    const refusing = {
      getItem: () => {
        throw new DOMException('refused', 'SecurityError');
      },
      setItem: () => undefined,
    };
    expect(readLockOnOpen(refusing)).toBe(false);
    expect(() => writeLockOnOpen(null, true)).toThrow();
    expect(new OpenLock(() => null).isLocked()).toBe(false);
  });

  it('opens covered while on, covers again at each lock, and tells its watchers of every change', () => {
    const store = memoryStore();
    const off = new OpenLock(() => store);
    expect(off.isLocked()).toBe(false);
    off.set(true);
    expect(off.isLocked()).toBe(false);

    writeLockOnOpen(store, true);
    const lock = new OpenLock(() => store);
    let told = 0;
    lock.subscribe(() => told++);
    expect(lock.isLocked()).toBe(true);
    lock.set(false);
    expect([lock.isLocked(), told]).toEqual([false, 1]);
    lock.set(true);
    lock.set(true);
    expect([lock.isLocked(), told]).toEqual([true, 2]);

    // Switched off meanwhile: the next lock leaves the notebook in view.
    lock.set(false);
    writeLockOnOpen(store, false);
    lock.set(true);
    expect(lock.isLocked()).toBe(false);
  });
});
