import { settingStore, type SettingStore } from '../ui/local_settings';

// The lock after leaving: when the app has been out of sight for at least the
// chosen time, what the lookup password opened is closed again. The time is
// measured from hiding to showing, by the wall clock as well as the monotonic
// one, so a page the system froze or a device that slept counts in full.

export interface LockChoice {
  label: string;
  millis: number;
}

export const lockChoices: readonly LockChoice[] = [
  { label: '立即', millis: 0 },
  { label: '1 分钟', millis: 60_000 },
  { label: '5 分钟', millis: 5 * 60_000 },
  { label: '30 分钟', millis: 30 * 60_000 },
];
export const defaultLockMillis = 5 * 60_000;
const storageKey = 'corvane.lockAfterLeaving';

/** The chosen time, kept on this device only (not in the database, which export copies). */
export function readLockMillis(store: SettingStore | null): number {
  let kept: string | null = null;
  try {
    kept = store?.getItem(storageKey) ?? null;
  } catch {
    kept = null;
  }
  const choice = lockChoices.find((c) => String(c.millis) === kept);
  return choice ? choice.millis : defaultLockMillis;
}

export function writeLockMillis(store: SettingStore | null, millis: number): void {
  if (!lockChoices.some((c) => c.millis === millis)) throw new RangeError('not a lock choice');
  store?.setItem(storageKey, String(millis));
}

export interface Clocks {
  wall(): number;
  monotonic(): number;
}

/** Hidden and shown, as the page reports them; `lock` runs when the time away reached the limit. */
export class LeaveWatch {
  private hiddenAt: { wall: number; monotonic: number } | null = null;

  constructor(
    private readonly clocks: Clocks,
    private readonly limit: () => number,
    private readonly lock: () => void,
  ) {}

  hidden(): void {
    this.hiddenAt ??= { wall: this.clocks.wall(), monotonic: this.clocks.monotonic() };
  }

  shown(): void {
    const since = this.hiddenAt;
    this.hiddenAt = null;
    if (!since) return;
    const away = Math.max(this.clocks.wall() - since.wall, this.clocks.monotonic() - since.monotonic);
    if (away >= this.limit()) this.lock();
  }
}

const lockListeners = new Set<() => void>();

/** Called at each lock: the vault forgets its key, the home list masks its cards. */
export function onLock(listener: () => void): () => void {
  lockListeners.add(listener);
  return () => lockListeners.delete(listener);
}

let watching = false;

/** Starts watching the page's visibility; once per run. */
export function watchLeaving(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const watch = new LeaveWatch(
    { wall: () => Date.now(), monotonic: () => performance.now() },
    () => readLockMillis(settingStore()),
    () => {
      for (const listener of lockListeners) listener();
    },
  );
  const changed = () => (document.visibilityState === 'hidden' ? watch.hidden() : watch.shown());
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', () => watch.hidden());
  window.addEventListener('pageshow', () => document.visibilityState === 'visible' && watch.shown());
}

export const lockSetting = {
  read: () => readLockMillis(settingStore()),
  write: (millis: number) => writeLockMillis(settingStore(), millis),
};
