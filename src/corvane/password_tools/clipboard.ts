import { clipboardWrites, writeClipboard } from '../ui/clipboard_writes';
import { settingStore, type SettingStore } from '../ui/local_settings';

// A copied password does not stay on the clipboard: once the delay chosen in
// the settings has passed, the clipboard is cleared if it may still hold the
// copy. Where the browser lets us read the clipboard back, that decides; where
// it does not, the copy counts as still there while it is the last thing the
// app wrote. A page out of sight cannot write the clipboard (and a phone
// freezes its timers), so a copy that came due meanwhile is cleared when the
// page is shown again. A page closed before then cannot clear anything; the
// texts below say so rather than promise.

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

/** The message after a copy of `what` (a password unless said otherwise). */
export function copiedMessage(seconds: number, what = '密码'): string {
  return seconds === 0 ? `${what}已复制` : `${what}已复制，${delayText(seconds)}后清除（关闭本应用则不清除）`;
}

/** The setting's note on when the clearing can happen; null when it is off. */
export function clearingNote(seconds: number, readable: boolean): string | null {
  if (seconds === 0) return null;
  const when = '本应用在后台时，回到本应用才清除；到时前关闭本应用则无法清除。';
  return readable ? when : `${when}浏览器不允许读回剪贴板：到时即清除，即使其中已是别处复制的内容。`;
}

/** What the clipboard offers; the browser's unless a test gives another. */
export interface ClipboardAccess {
  /** Starts the write at once (counted in `writes`) and completes when it is done. */
  write(text: string): Promise<void>;
  /** The clipboard's text, or null where the browser does not let us read it without asking; rejects when a read failed. */
  readBack(): Promise<string | null>;
  /** How many writes the app has started. */
  writes(): number;
}

/** Whether the page is in sight, and when it comes back. */
export interface PageView {
  visible(): boolean;
  /** Calls back when the page is shown again or regains the focus; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

export interface Timers {
  set(run: () => void, millis: number): unknown;
  clear(handle: unknown): void;
}

export interface Clocks {
  wall(): number;
  monotonic(): number;
}

export interface ClipboardDevice {
  clipboard: ClipboardAccess;
  page: PageView;
  clocks: Clocks;
  timers: Timers;
}

interface PendingCopy {
  text: string;
  wallAt: number;
  monotonicAt: number;
  millis: number;
  /** The app's write count right after this copy's write: unchanged while it is the last thing the app wrote. */
  writesAfter: number;
  timer: unknown;
}

/** Copies for the app; remembers only the last copy, and clears that one when its time comes. */
export class ForgetfulClipboard {
  private pending: PendingCopy | null = null;
  private clearing = false;

  constructor(private readonly device: ClipboardDevice) {
    device.page.onReturn(() => void this.clearIfDue());
  }

  /** Copies a secret, to be cleared after `seconds` (never for 0). */
  async copySecret(text: string, seconds: number): Promise<void> {
    const writesAfter = await this.copy(text);
    if (seconds <= 0) return;
    const { clocks, timers } = this.device;
    const copy: PendingCopy = {
      text,
      wallAt: clocks.wall(),
      monotonicAt: clocks.monotonic(),
      millis: seconds * 1000,
      writesAfter,
      timer: null,
    };
    copy.timer = timers.set(() => void this.clearIfDue(), copy.millis);
    this.pending = copy;
  }

  /** Copies anything else; a secret copied before is no longer ours to clear. Completes with the write count. */
  async copy(text: string): Promise<number> {
    this.forget();
    const written = this.device.clipboard.write(text);
    const writesAfter = this.device.clipboard.writes();
    await written;
    return writesAfter;
  }

  /**
   * Clears the clipboard when the copy's delay has passed and it may still
   * hold the copy; a page out of sight, or a read or write the browser refuses
   * (the focus not back yet), leaves it for the page's next return.
   */
  async clearIfDue(): Promise<void> {
    const copy = this.pending;
    if (!copy || this.clearing || !this.device.page.visible() || !this.due(copy)) return;
    const { clipboard } = this.device;
    if (clipboard.writes() !== copy.writesAfter) {
      this.forget();
      return;
    }
    this.clearing = true;
    try {
      const current = await clipboard.readBack();
      if (this.pending !== copy) return;
      if (current === null || current === copy.text) await clipboard.write('');
      if (this.pending === copy) this.forget();
    } catch {
      // Tried again when the page next comes back.
    } finally {
      this.clearing = false;
    }
  }

  /** By the wall clock as well as the monotonic one, so a device that slept counts its sleep. */
  private due(copy: PendingCopy): boolean {
    const { clocks } = this.device;
    const passed = Math.max(clocks.wall() - copy.wallAt, clocks.monotonic() - copy.monotonicAt);
    return passed >= copy.millis;
  }

  private forget(): void {
    if (!this.pending) return;
    this.device.timers.clear(this.pending.timer);
    this.pending = null;
  }
}

const browserClipboard: ClipboardAccess = {
  write: writeClipboard,
  async readBack() {
    // Reading may ask the user; only read where that is already allowed.
    let state: PermissionState;
    try {
      state = (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state;
    } catch {
      return null;
    }
    return state === 'granted' ? navigator.clipboard.readText() : null;
  },
  writes: clipboardWrites,
};

const browserPage: PageView = {
  visible: () => document.visibilityState === 'visible',
  onReturn(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const shown = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', shown);
    window.addEventListener('pageshow', shown);
    window.addEventListener('focus', shown);
    return () => {
      document.removeEventListener('visibilitychange', shown);
      window.removeEventListener('pageshow', shown);
      window.removeEventListener('focus', shown);
    };
  },
};

export const appClipboard = new ForgetfulClipboard({
  clipboard: browserClipboard,
  page: browserPage,
  clocks: { wall: () => Date.now(), monotonic: () => performance.now() },
  timers: {
    set: (run, millis) => window.setTimeout(run, millis),
    clear: (handle) => window.clearTimeout(handle as number),
  },
});
