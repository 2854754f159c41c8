import { settingStore, type SettingStore } from '../ui/local_settings';
import { onLock } from './leave_lock';

// "解锁后不再询问": with the switch on, the first correct lookup password of a
// run opens every card (reveal and copy without asking) until the next lock.
// The switch is kept on this device only, as the lock time is.

const storageKey = 'corvane.unlockOnce';

export function readUnlockOnce(store: SettingStore | null): boolean {
  try {
    return store?.getItem(storageKey) === 'on';
  } catch {
    return false;
  }
}

/** The open state of every card: unlocked by a correct password while the switch is on, closed by the lock. */
export class UnlockOnce {
  private open = false;

  constructor(private readonly store: () => SettingStore | null) {}

  get switchedOn(): boolean {
    return readUnlockOnce(this.store());
  }

  /** Turning the switch off closes what it opened: the next reveal asks, as it did before. */
  setSwitch(on: boolean): void {
    const store = this.store();
    if (!store) throw new Error('this browser keeps no local settings');
    store.setItem(storageKey, on ? 'on' : 'off');
    if (!on) this.open = false;
  }

  /** The lookup password was typed right (or the device answered) in a prompt for the lookup password. */
  passwordGiven(): void {
    if (this.switchedOn) this.open = true;
  }

  /** Whether a card may show or copy its password without asking. */
  get everyCardOpen(): boolean {
    return this.open && this.switchedOn;
  }

  lock(): void {
    this.open = false;
  }
}

export const unlockOnce = new UnlockOnce(settingStore);
onLock(() => unlockOnce.lock());
