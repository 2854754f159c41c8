import type { SettingStore } from '../ui/local_settings';
import { settingStore } from '../ui/local_settings';

// "紧凑列表": one line a record instead of the card, kept in this browser. The
// card stays the default look. The home screen follows a change at once.

const compactKey = 'corvane.compactList';
const listeners = new Set<() => void>();

export function readCompactList(store: SettingStore | null = settingStore()): boolean {
  return store?.getItem(compactKey) === 'on';
}

export const compactList = {
  read: () => readCompactList(),
  write(on: boolean, store: SettingStore | null = settingStore()): void {
    try {
      store?.setItem(compactKey, on ? 'on' : 'off');
    } catch {
      // A full or refused storage keeps the look for this run only.
    }
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
