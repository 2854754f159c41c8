import { settingStore, type SettingStore } from '../ui/local_settings';

// A copied password does not stay on the clipboard: after the delay chosen in
// the settings it is cleared, but only if the clipboard still holds it. Where
// the browser lets us read the clipboard back, that decides; where it does
// not, we clear only if our page has kept the focus since the copy, since the
// user cannot have copied anything elsewhere meanwhile.

export const clearDelayKey = 'corvane.clipboardClearSeconds';
/** The choices the settings offer, in seconds; 0 is "关闭". */
export const clearDelayChoices = [0, 30, 60, 120] as const;
export const defaultClearDelay = 60;
const longestDelay = 600;

/** The delay in seconds; a missing or unreadable setting gives the default. */
export function readClearDelay(store: SettingStore | null = settingStore()): number {
  const text = store?.getItem(clearDelayKey);
  if (text === null || text === undefined || !/^\d+$/.test(text)) return defaultClearDelay;
  const seconds = Number(text);
  return seconds <= longestDelay ? seconds : defaultClearDelay;
}

export function writeClearDelay(seconds: number, store: SettingStore | null = settingStore()): void {
  store?.setItem(clearDelayKey, String(seconds));
}

export function delayText(seconds: number): string {
  if (seconds === 0) return '关闭';
  return seconds % 60 === 0 && seconds > 60 ? `${seconds / 60} 分钟` : `${seconds} 秒`;
}

export function copiedMessage(seconds: number): string {
  return seconds === 0 ? '密码已复制' : `密码已复制，${delayText(seconds)}后清除`;
}

/** What the clipboard and the page offer; the browser's unless a test gives another. */
export interface ClipboardAccess {
  write(text: string): Promise<void>;
  /** The clipboard's text, or null where the browser does not let us read it without asking. */
  readBack(): Promise<string | null>;
  hasFocus(): boolean;
  /** Calls back when the page loses the focus; returns the unsubscribe. */
  onBlur(listener: () => void): () => void;
}

export interface Timers {
  set(run: () => void, millis: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, millis) => window.setTimeout(run, millis),
  clear: (handle) => window.clearTimeout(handle as number),
};

export const browserClipboard: ClipboardAccess = {
  write: (text) => navigator.clipboard.writeText(text),
  async readBack() {
    // Reading may ask the user; only read where that is already allowed.
    try {
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      if (status.state !== 'granted') return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  hasFocus: () => document.hasFocus(),
  onBlur(listener) {
    window.addEventListener('blur', listener);
    return () => window.removeEventListener('blur', listener);
  },
};

/** Copies for the app; remembers only the last copy, and clears that one when its time comes. */
export class ForgetfulClipboard {
  private pending: { handle: unknown; stopWatching: () => void } | null = null;

  constructor(
    private readonly access: ClipboardAccess = browserClipboard,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Copies a password, to be cleared after `seconds` (never for 0). */
  async copySecret(text: string, seconds: number): Promise<void> {
    await this.copy(text);
    if (seconds <= 0) return;
    let blurred = false;
    const stopWatching = this.access.onBlur(() => (blurred = true));
    const handle = this.timers.set(() => {
      this.forget();
      void this.clearIfStill(text, blurred);
    }, seconds * 1000);
    this.pending = { handle, stopWatching };
  }

  /** Copies anything else; a password copied before is no longer ours to clear. */
  async copy(text: string): Promise<void> {
    this.forget();
    await this.access.write(text);
  }

  private forget(): void {
    if (!this.pending) return;
    this.timers.clear(this.pending.handle);
    this.pending.stopWatching();
    this.pending = null;
  }

  private async clearIfStill(text: string, blurred: boolean): Promise<void> {
    const current = await this.access.readBack();
    const ours = current !== null ? current === text : !blurred && this.access.hasFocus();
    if (ours) await this.access.write('').catch(() => undefined);
  }
}

export const appClipboard = new ForgetfulClipboard();
