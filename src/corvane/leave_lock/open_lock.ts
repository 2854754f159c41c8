import { settingStore, type SettingStore } from '../ui/local_settings';

// "打开时需要解锁": with the switch on, the app opens on the lock screen and goes
// back to it at every lock (the app shell decides), so that nothing of the
// notebook (names, accounts, memos) is on the page until the lookup password or
// the device has answered. Kept on this device only, as the lock time is, and
// read at once at start, so a user without it loads nothing of the lock screen.

export const lockOnOpenKey = 'corvane.lockOnOpen';

/** `settingStore` has already met a browser that refuses the storage (it is null then). */
export const readLockOnOpen = (store: SettingStore | null = settingStore()): boolean =>
  store?.getItem(lockOnOpenKey) === 'on';
