import type { SettingStore } from '../ui/local_settings';
import { lockOnOpenKey } from './open_lock';

/** Keeps "打开时需要解锁"; fails where nothing can be kept, rather than seeming to work. */
export function writeLockOnOpen(store: SettingStore | null, on: boolean): void {
  if (!store) throw new Error('this browser keeps no local settings');
  store.setItem(lockOnOpenKey, on ? 'on' : 'off');
}
