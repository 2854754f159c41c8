import { settingStore, type SettingStore } from '../ui/local_settings';
import { onLock } from './leave_lock';

// "打开时需要解锁": with the switch on, the app opens on the lock screen and goes
// back to it at every lock, so that nothing of the notebook (names, accounts,
// memos) is on the page until the lookup password or the device has answered.
// Kept on this device only, as the lock time is; read at once at start, so a
// user without it loads nothing of the lock screen.

const storageKey = 'corvane.lockOnOpen';

export function readLockOnOpen(store: SettingStore | null): boolean {
  try {
    return store?.getItem(storageKey) === 'on';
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

  get switchedOn(): boolean {
    return readLockOnOpen(this.store());
  }

  /** Fails where nothing can be kept, rather than seeming to work. */
  setSwitch(on: boolean): void {
    const store = this.store();
    if (!store) throw new Error('this browser keeps no local settings');
    store.setItem(storageKey, on ? 'on' : 'off');
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly isLocked = () => this.covered;

  private set(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    for (const listener of [...this.listeners]) listener();
  }

  /** The app locked: covered again while the switch is on. */
  lock(): void {
    if (this.switchedOn) this.set(true);
  }

  /** The lookup password, the device or the recovery code has answered on the lock screen. */
  unlock(): void {
    this.set(false);
  }
}

export const openLock = new OpenLock(settingStore);
onLock(() => openLock.lock());
