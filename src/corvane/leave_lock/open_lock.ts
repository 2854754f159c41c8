import { settingStore, type SettingStore } from '../ui/local_settings';
import { onLock } from './leave_lock';

// "打开时需要解锁": with the switch on, the app opens on the lock screen and goes
// back to it at every lock, so that nothing of the notebook (names, accounts,
// memos) is on the page until the lookup password or the device has answered.
// Kept on this device only, as the lock time is, and read at once at start, so
// a user without it loads nothing of the lock screen (lock_screen.tsx, which
// also switches it).

export const lockOnOpenKey = 'corvane.lockOnOpen';

export function readLockOnOpen(store: SettingStore | null): boolean {
  try {
    return store?.getItem(lockOnOpenKey) === 'on';
  } catch {
    return false;
  }
}

/** Whether the notebook is covered; a store, so that the app shell draws again when it changes. */
export class OpenLock {
  private covered: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: () => SettingStore | null) {
    this.covered = readLockOnOpen(store());
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isLocked = () => this.covered;

  /** Covered at a lock while the switch is on; uncovered once the lock screen has been answered. */
  set(covered: boolean): void {
    if (covered === this.covered || (covered && !readLockOnOpen(this.store()))) return;
    this.covered = covered;
    for (const listener of [...this.listeners]) listener();
  }
}

export const openLock = new OpenLock(settingStore);
onLock(() => openLock.set(true));
