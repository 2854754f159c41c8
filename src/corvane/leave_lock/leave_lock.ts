import { settingStore, type SettingStore } from '../ui/local_settings';
import { LockWatch } from './lock_watch';

// The lock after leaving or idling (decided in lock_watch.ts): the chosen time,
// and the events every screen that shows a password listens to.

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

type Listener = () => void;
const maskListeners = new Set<Listener>();
const lockListeners = new Set<Listener>();

function listen(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called when the page is hidden and at each lock: every revealed password is hidden again. */
export function onMask(listener: Listener): () => void {
  return listen(maskListeners, listener);
}

/** Called at each lock (after the mask): the vault forgets its key, every don't-ask-again choice goes. */
export function onLock(listener: Listener): () => void {
  return listen(lockListeners, listener);
}

const run = (listeners: Set<Listener>) => {
  for (const listener of [...listeners]) listener();
};

let masks = 0;
const maskAll = () => {
  masks++;
  run(maskListeners);
};

/** How many times every password has been masked in this run: a reveal under way when it changes shows nothing. */
export const masksSoFar = () => masks;

let watching = false;
let rearmIdle: () => void = () => undefined;

/** Starts watching the page's visibility and the user's touches and keys; once per run. */
export function watchLeaving(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const watch = new LockWatch(
    { wall: () => Date.now(), monotonic: () => performance.now() },
    () => readLockMillis(settingStore()),
    {
      mask: maskAll,
      lock: () => {
        maskAll();
        run(lockListeners);
      },
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(rearm, watch.checkIdle());
  };
  rearmIdle = rearm;
  const hidden = () => watch.hidden();
  const shown = () => {
    watch.shown();
    rearm();
  };
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'hidden' ? hidden() : shown(),
  );
  window.addEventListener('pagehide', hidden);
  window.addEventListener('pageshow', () => document.visibilityState === 'visible' && shown());
  // Seen before any screen can stop them; passive, so scrolling is never held up.
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart'])
    window.addEventListener(type, () => watch.touched(), { capture: true, passive: true });
  if (document.visibilityState === 'hidden') watch.hidden();
  rearm();
}

export const lockSetting = {
  read: () => readLockMillis(settingStore()),
  write: (millis: number) => {
    writeLockMillis(settingStore(), millis);
    // A new time holds at once, not only from the next check.
    rearmIdle();
  },
};
