import { describe, expect, it } from 'vitest';
import {
  copiedMessage,
  ForgetfulClipboard,
  readClearDelay,
  writeClearDelay,
  type ClipboardAccess,
  type Timers,
} from './clipboard';

class FakeDevice implements ClipboardAccess, Timers {
  text = '';
  readable = true;
  focused = true;
  private blurListeners = new Set<() => void>();
  private timers = new Map<number, () => void>();
  private next = 1;

  async write(text: string) {
    this.text = text;
  }
  async readBack() {
    return this.readable ? this.text : null;
  }
  hasFocus() {
    return this.focused;
  }
  onBlur(listener: () => void) {
    this.blurListeners.add(listener);
    return () => this.blurListeners.delete(listener);
  }
  blur() {
    this.focused = false;
    for (const listener of this.blurListeners) listener();
  }
  set(run: () => void) {
    this.timers.set(this.next, run);
    return this.next++;
  }
  clear(handle: unknown) {
    this.timers.delete(handle as number);
  }
  /** Runs every due timer and lets what they started finish. */
  async elapse() {
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const run of due) run();
    await new Promise((done) => setTimeout(done, 0));
  }
  get waiting() {
    return this.timers.size;
  }
}

describe('clipboard that forgets', () => {
  it.each<[string, (device: FakeDevice, clipboard: ForgetfulClipboard) => Promise<void>, string]>([
    ['still ours, readable: cleared', async () => {}, ''],
    ['replaced by another app, readable: left', async (d) => void (d.text = 'theirs'), 'theirs'],
    ['unreadable, focus kept: cleared', async (d) => void (d.readable = false), ''],
    [
      'unreadable, focus lost and back: left',
      async (d) => {
        d.readable = false;
        d.blur();
        d.focused = true;
      },
      'secret',
    ],
    ['readable, focus lost: cleared by read-back', async (d) => d.blur(), ''],
    ['an account copied through the app since: left', async (_, c) => c.copy('account'), 'account'],
  ])('%s', async (_, meanwhile, left) => {
    const device = new FakeDevice();
    const clipboard = new ForgetfulClipboard(device, device);
    await clipboard.copySecret('secret', 60);
    expect(device.text).toBe('secret');
    await meanwhile(device, clipboard);
    await device.elapse();
    expect(device.text).toBe(left);
  });

  it('never clears with the setting off, and only the last copy is timed', async () => {
    const device = new FakeDevice();
    const clipboard = new ForgetfulClipboard(device, device);
    await clipboard.copySecret('secret', 0);
    expect(device.waiting).toBe(0);
    await clipboard.copySecret('one', 30);
    await clipboard.copySecret('two', 30);
    expect(device.waiting).toBe(1);
    await device.elapse();
    expect(device.text).toBe('');
  });

  it.each<[string | null, number]>([
    [null, 60],
    ['0', 0],
    ['30', 30],
    ['120', 120],
    ['2', 2],
    ['-5', 60],
    ['abc', 60],
    ['99999', 60],
  ])('the stored setting %j gives %i seconds', (stored, seconds) => {
    const map = new Map<string, string>();
    const store = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    };
    if (stored !== null) writeClearDelay(stored as unknown as number, store);
    expect(readClearDelay(store)).toBe(seconds);
  });

  it.each([
    [0, '密码已复制'],
    [30, '密码已复制，30 秒后清除'],
    [60, '密码已复制，60 秒后清除'],
    [120, '密码已复制，2 分钟后清除'],
  ])('after %i seconds the message reads %s', (seconds, message) => {
    expect(copiedMessage(seconds)).toBe(message);
  });
});
