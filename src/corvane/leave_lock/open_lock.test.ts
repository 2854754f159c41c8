import { describe, expect, it } from 'vitest';
import { writeLockOnOpen } from './lock_on_open_switch';
import { readLockOnOpen } from './open_lock';

function memoryStore(kept: Record<string, string> = {}) {
  const map = new Map(Object.entries(kept));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('打开时需要解锁', () => {
  it('is off by default and read strictly; where the browser keeps nothing it is off and fails to switch', () => {
    expect(readLockOnOpen(memoryStore())).toBe(false);
    expect(readLockOnOpen(null)).toBe(false);
    expect(readLockOnOpen(memoryStore({ 'corvane.lockOnOpen': 'ON' }))).toBe(false);
    expect(() => writeLockOnOpen(null, true)).toThrow();
  });

  it('is kept on the device, on and off again', () => {
    const store = memoryStore();
    writeLockOnOpen(store, true);
    expect(readLockOnOpen(store)).toBe(true);
    writeLockOnOpen(store, false);
    expect(readLockOnOpen(store)).toBe(false);
  });
});
