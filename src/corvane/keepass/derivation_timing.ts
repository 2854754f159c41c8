// Each key derivation of a KeePass file is timed under one name (User Timing),
// so that what is not derivation can be told apart. The derivations run in the
// file worker; their spans travel back with its answers and are noted on the
// page's own timeline too.

export const keyDerivationMeasure = 'corvane-keepass-key-derivation';

/** A derivation's span: its start as an absolute time (the time origin plus the start), and its length. */
export interface DerivationSpan {
  start: number;
  duration: number;
}

/** Runs `derive`, timed as a key derivation. */
export async function timedDerivation<T>(derive: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await derive();
  } finally {
    performance.measure(keyDerivationMeasure, { start: started, end: performance.now() });
  }
}

/** The derivations timed here since the last call, taken off this timeline. */
export function takeDerivations(): DerivationSpan[] {
  const spans = performance
    .getEntriesByName(keyDerivationMeasure)
    .map((entry) => ({ start: performance.timeOrigin + entry.startTime, duration: entry.duration }));
  performance.clearMeasures(keyDerivationMeasure);
  return spans;
}

/** Notes derivations timed in another thread on this one's timeline. */
export function noteDerivations(spans: readonly DerivationSpan[]): void {
  for (const { start, duration } of spans)
    performance.measure(keyDerivationMeasure, { start: start - performance.timeOrigin, duration });
}
