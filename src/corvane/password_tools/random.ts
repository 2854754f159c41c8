/** Fills an array with random 32-bit values; the platform's cryptographic source unless a test gives another. */
export type RandomSource = (values: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

export const cryptoSource: RandomSource = (values) => crypto.getRandomValues(values);

const range = 2 ** 32;

/**
 * A uniform integer in [0, n). A 32-bit value is taken only below the largest
 * multiple of n that fits, and drawn again otherwise, so that no remainder is
 * more likely than another.
 */
export function randomBelow(n: number, source: RandomSource = cryptoSource): number {
  if (!Number.isInteger(n) || n < 1 || n > range) throw new RangeError(`cannot draw below ${n}`);
  const limit = range - (range % n);
  const cell = new Uint32Array(1);
  for (;;) {
    const value = source(cell)[0];
    if (value < limit) return value % n;
  }
}

/** Puts the items in a uniformly random order (Fisher–Yates), in place. */
export function shuffle<T>(items: T[], source: RandomSource = cryptoSource): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1, source);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
