import { describe, expect, it } from 'vitest';
import { readUnlockOnce, UnlockOnce } from './unlock_once';

function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('解锁后不再询问', () => {
  it('is off by default and kept on the device', () => {
    const store = memoryStore();
    expect(readUnlockOnce(store)).toBe(false);
    expect(readUnlockOnce(null)).toBe(false);
    new UnlockOnce(() => store).setSwitch(true);
    expect(readUnlockOnce(store)).toBe(true);
    expect(new UnlockOnce(() => store).switchedOn).toBe(true);
    // Where nothing can be kept, switching on fails rather than seeming to work.
    expect(() => new UnlockOnce(() => null).setSwitch(true)).toThrow();
  });

  it('on, a correct password opens every card until the lock; off, or switched off, nothing is opened', () => {
    const store = memoryStore();
    const once = new UnlockOnce(() => store);
    once.passwordGiven();
    expect(once.everyCardOpen).toBe(false);

    once.setSwitch(true);
    expect(once.everyCardOpen).toBe(false);
    once.passwordGiven();
    expect(once.everyCardOpen).toBe(true);
    once.lock();
    expect(once.everyCardOpen).toBe(false);

    once.passwordGiven();
    once.setSwitch(false);
    expect(once.everyCardOpen).toBe(false);
    once.setSwitch(true);
    expect(once.everyCardOpen).toBe(false);
  });
});
