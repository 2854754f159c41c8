/*
 * Tests the clearing of copied secrets on a device moved by hand, then the stored delay and the
 * texts shown to the user. One fake object plays clipboard, page, timers and clocks, so hiding the
 * page changes at once what visibility, reads and writes report. The table cases copy a secret,
 * run their steps in order and compare the text left over. Clearing runs in promises that no
 * caller awaits, so the fake lets them settle after it runs timers or tells the return listeners.
 */
import { describe, expect, it } from 'vitest';
import {
  clearingNote,
  copiedMessage,
  ForgetfulClipboard,
  readClearDelay,
  writeClearDelay,
  type ClipboardAccess,
  type ClipboardDevice,
  type PageView,
  type Timers,
} from './clipboard';

/** A clipboard, a page and clocks that a test moves by hand; the clipboard refuses a page without the focus. */
class FakeDevice implements ClipboardDevice, ClipboardAccess, PageView, Timers {
  text = '';
  readable = true;
  focused = true;
  shown = true;
  /**
   * The two clocks start apart on purpose or not without effect: only the time passed on each
   * since the copy is compared.
   */
  wall = 1_000_000;
  monotonic = 0;
  writeCount = 0;
  private returnListeners = new Set<() => void>();
  private scheduled = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  /**
   * The device's parts all point back to this object, so the class under test and the steps work
   * on the same state.
   */
  clipboard = this;
  page = this;
  timers = this;
  clocks = { wall: () => this.wall, monotonic: () => this.monotonic };

  write(text: string) {
    // Counted before the focus check, because the count is of writes started; a refused write
    // counts too.
    this.writeCount += 1;
    if (!this.focused) return Promise.reject(new Error('Document is not focused'));
    this.text = text;
    return Promise.resolve();
  }
  async readBack() {
    // Null and a rejection mean different things to the caller: null lets the write count decide,
    // while a rejection keeps the copy pending for the next return.
    if (!this.readable) return null;
    if (!this.focused) throw new Error('Document is not focused');
    return this.text;
  }
  writes() {
    return this.writeCount;
  }
  visible() {
    return this.shown;
  }
  onReturn(listener: () => void) {
    this.returnListeners.add(listener);
    return () => void this.returnListeners.delete(listener);
  }
  set(run: () => void, millis: number) {
    this.scheduled.set(this.next, { at: this.monotonic + millis, run });
    return this.next++;
  }
  clear(handle: unknown) {
    this.scheduled.delete(handle as number);
  }

  /** Another app in front: the page is hidden and has lost the focus. */
  hide() {
    this.shown = false;
    this.focused = false;
  }
  /** Back to the app: shown, with the focus, and its return listeners told. */
  async show() {
    // Both flags must be set before the listeners run, since clearIfDue looks at visibility
    // straight away.
    this.shown = true;
    this.focused = true;
    for (const listener of this.returnListeners) listener();
    await settle();
  }
  /** Time passes; while asleep only the wall clock moves and no timer runs. */
  async pass(millis: number, asleep = false) {
    this.wall += millis;
    // Sleep leaves the monotonic clock behind: after 120,000 ms asleep it shows 0 passed and the
    // wall clock 120,000, and the larger of the two makes a 60-second copy due.
    if (asleep) return;
    this.monotonic += millis;
    // Goes over a copy of the map, so a timer set by a callback waits for a later pass.
    for (const [handle, timer] of [...this.scheduled]) {
      if (timer.at > this.monotonic) continue;
      // Removed before it runs, as a timer fires once and must no longer count as waiting.
      this.scheduled.delete(handle);
      timer.run();
    }
    await settle();
  }
  get waiting() {
    return this.scheduled.size;
  }
}

/**
 * Uses the real setTimeout, whose callback comes after the promise steps already queued, so a
 * clearing under way has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

type Step = (device: FakeDevice, clipboard: ForgetfulClipboard) => Promise<unknown> | void;

describe('clipboard that forgets', () => {
  // Each case copies "secret" with a 60-second delay, then runs its steps.
  it.each<[string, Step[], string]>([
    ['in sight throughout: cleared when the delay ends', [(d) => d.pass(60_000)], ''],
    ['still in sight before the delay ends: kept', [(d) => d.pass(59_000)], 'secret'],
    [
      'away while the delay ends, back later: cleared on the return',
      [(d) => d.hide(), (d) => d.pass(90_000), (d) => expect(d.text).toBe('secret'), (d) => d.show()],
      '',
    ],
    [
      'away while the device slept (no timer ran), back: cleared on the return',
      [(d) => d.hide(), (d) => d.pass(120_000, true), (d) => d.show()],
      '',
    ],
    [
      'back before the delay ends: kept until the delay ends',
      [
        (d) => d.hide(),
        (d) => d.pass(10_000),
        (d) => d.show(),
        (d) => expect(d.text).toBe('secret'),
        (d) => d.pass(50_000),
      ],
      '',
    ],
    [
      'readable, replaced elsewhere meanwhile: left',
      [(d) => d.hide(), (d) => void (d.text = 'theirs'), (d) => d.pass(90_000), (d) => d.show()],
      'theirs',
    ],
    [
      "unreadable, our copy still the app's last write: cleared on the return",
      [(d) => void (d.readable = false), (d) => d.hide(), (d) => d.pass(90_000), (d) => d.show()],
      '',
    ],
    [
      'unreadable, an account copied through the app since: left',
      [(d) => void (d.readable = false), (_, c) => c.copy('account'), (d) => d.pass(90_000)],
      'account',
    ],
    [
      "unreadable, an account written by another screen's copy since: left",
      [(d) => void (d.readable = false), (d) => d.write('account'), (d) => d.pass(90_000)],
      'account',
    ],
    [
      "shown before the focus is back: the focus's return clears",
      [
        (d) => d.hide(),
        (d) => d.pass(90_000),
        async (d) => {
          // Changes visibility alone: the timer already ran while the page was hidden, and no
          // return listener is told until show().
          d.shown = true;
          await d.pass(0);
        },
        (d) => expect(d.text).toBe('secret'),
        (d) => d.show(),
      ],
      '',
    ],
  ])('%s', async (_, steps, left) => {
    const device = new FakeDevice();
    const clipboard = new ForgetfulClipboard(device);
    // Sets a timer for 60,000 ms on the fake's clock, so passing 59,000 keeps the secret and
    // 60,000 clears it.
    await clipboard.copySecret('secret', 60);
    expect(device.text).toBe('secret');
    for (const step of steps) await step(device, clipboard);
    expect(device.text).toBe(left);
  });

  it('a read that fails is not taken for "unreadable": what the user copied elsewhere stays', async () => {
    const device = new FakeDevice();
    const clipboard = new ForgetfulClipboard(device);
    await clipboard.copySecret('secret', 60);
    device.hide();
    device.text = 'theirs';
    await device.pass(90_000);
    device.shown = true;
    // The page is visible but unfocused, so the read rejects and the copy stays pending. After
    // show() the read gives "theirs", which differs from the secret, and the copy is forgotten
    // without a write.
    await clipboard.clearIfDue();
    await device.show();
    expect(device.text).toBe('theirs');
  });

  it('never clears with the setting off, and only the last copy is timed', async () => {
    const device = new FakeDevice();
    const clipboard = new ForgetfulClipboard(device);
    await clipboard.copySecret('secret', 0);
    // A delay of 0 returns before any timer is set or copy remembered.
    expect(device.waiting).toBe(0);
    await device.pass(600_000);
    expect(device.text).toBe('secret');
    await clipboard.copySecret('one', 30);
    await clipboard.copySecret('two', 30);
    // The second copy forgets the first and cancels its timer, which leaves one waiting.
    expect(device.waiting).toBe(1);
    await device.pass(30_000);
    expect(device.text).toBe('');
  });

  // Digits up to 600 are taken even when not among the offered choices, as 2 is; a sign, letters
  // or 99999 fall back to 60.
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
    // The cast lets malformed text through the real writer, whose String() leaves it unchanged.
    if (stored !== null) writeClearDelay(stored as unknown as number, store);
    expect(readClearDelay(store)).toBe(seconds);
  });

  // Only whole minutes above 60 seconds are told in minutes: 120 reads as 2 minutes, 60 stays 60
  // seconds.
  it.each<[number, string | undefined, string]>([
    [0, undefined, '密码已复制'],
    [30, undefined, '密码已复制，30 秒后清除（关闭本应用则不清除）'],
    [120, undefined, '密码已复制，2 分钟后清除（关闭本应用则不清除）'],
    [60, '恢复码', '恢复码已复制，60 秒后清除（关闭本应用则不清除）'],
  ])('after %i seconds the message for %s reads %s', (seconds, what, message) => {
    expect(copiedMessage(seconds, what)).toBe(message);
  });

  it('the setting says when clearing cannot happen, and what clearing without read-back takes', () => {
    expect(clearingNote(0, false)).toBeNull();
    expect(clearingNote(60, true)).toBe('本应用在后台时，回到本应用才清除；到时前关闭本应用则无法清除。');
    expect(clearingNote(60, false)).toContain('到时即清除，即使其中已是别处复制的内容');
  });
});
