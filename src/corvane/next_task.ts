/**
 * Completes in a task of its own, so that the screen's thread paints and
 * answers between two pieces of long work whose promises would otherwise
 * chain in one task. A message rather than a timer: a hidden page slows its
 * timers to one a second, not its messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a slice of long work holds the screen's thread before it lets a task through. */
export const sliceMillis = 40;

/**
 * Long work cut into slices of about `sliceMillis`: the work asks `due()` as
 * it goes (a cheap clock check) and, when it is, awaits `next()`, which lets
 * the screen paint and answer before the next slice starts. Work that stays
 * inside a transaction stays inside it: only the screen's thread is let
 * through, not other statements.
 */
export class Slices {
  private started = performance.now();

  constructor(private readonly millis = sliceMillis) {}

  due(): boolean {
    return performance.now() - this.started >= this.millis;
  }

  async next(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }

  /** `next()` when the slice has run its time, else nothing. */
  async pause(): Promise<void> {
    if (this.due()) await this.next();
  }
}
