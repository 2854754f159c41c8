// Choices that are not records (delays and the like) are kept in the
// browser's local storage, so the database schema does not change for them.

export type SettingStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The browser's local storage, or null where there is none or it is refused (some private modes). */
export function settingStore(): SettingStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
