// When the app locks. Hiding the page masks every revealed password at once,
// so the system's picture of the app switcher holds none; the lock itself (the
// key and every don't-ask-again choice forgotten) comes when the page has been
// hidden for the chosen time, or when it stayed visible with no touch or key
// for that time. Times are measured by the wall clock as well as the monotonic
// one, so a page the system froze or a device that slept counts in full.

export interface Clocks {
  wall(): number;
  monotonic(): number;
}

export interface LockActions {
  /** Hides every revealed password; what was unlocked stays unlocked. */
  mask(): void;
  /** Forgets what the lookup password opened. */
  lock(): void;
}

/** With "立即" the page locks as it is hidden; left open untouched, it locks after this long. */
export const immediateIdleMillis = 60_000;

/** How long the visible page may go untouched before it locks, for a chosen lock time. */
export function idleLimit(lockMillis: number): number {
  return lockMillis === 0 ? immediateIdleMillis : lockMillis;
}

interface Moment {
  wall: number;
  monotonic: number;
}

/** Fed the page's hiding, showing and the user's touches and keys; decides when to mask and lock. */
export class LockWatch {
  private hiddenAt: Moment | null = null;
  private lastActivity: Moment;
  /** Locked since the last touch or key (or return), so an idle page locks once. */
  private locked = false;

  constructor(
    private readonly clocks: Clocks,
    private readonly limit: () => number,
    private readonly actions: LockActions,
  ) {
    this.lastActivity = this.now();
  }

  private now(): Moment {
    return { wall: this.clocks.wall(), monotonic: this.clocks.monotonic() };
  }

  private since(moment: Moment): number {
    const now = this.now();
    return Math.max(now.wall - moment.wall, now.monotonic - moment.monotonic);
  }

  private lockNow(): void {
    this.locked = true;
    this.actions.lock();
  }

  /** The page was hidden (visibility, or pagehide); hidden twice counts from the first. */
  hidden(): void {
    if (this.hiddenAt) return;
    this.hiddenAt = this.now();
    this.actions.mask();
    if (this.limit() === 0) this.lockNow();
  }

  /** The page is visible again: locks when it was away at least the chosen time. */
  shown(): void {
    const since = this.hiddenAt;
    if (!since) return;
    this.hiddenAt = null;
    // Locked already since the last touch (at the hide, with "立即"): nothing was opened since.
    if (!this.locked && this.since(since) >= this.limit()) this.lockNow();
    this.touched();
  }

  /** A touch or a key: the idle time starts again. */
  touched(): void {
    this.lastActivity = this.now();
    this.locked = false;
  }

  /**
   * Locks a visible page left untouched for the idle limit; completes with
   * the milliseconds until it is worth asking again.
   */
  checkIdle(): number {
    const limit = idleLimit(this.limit());
    if (this.hiddenAt) return limit;
    const idle = this.since(this.lastActivity);
    if (idle < limit) return limit - idle;
    if (!this.locked) this.lockNow();
    return limit;
  }
}
