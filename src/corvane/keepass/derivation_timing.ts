// Each key derivation of a KeePass file is timed under one name (User Timing),
// so that what is not derivation can be told apart; the steps of an export are
// timed the same way, each under a name of its own, so that where its time
// goes can be read off the page's timeline. The derivations and the file's
// building run in the file worker; their spans travel back with its answers
// and are noted on the page's own timeline too.

export const keyDerivationMeasure = 'corvane-keepass-key-derivation';
/** Every step timed here is named with this prefix. */
export const transferStepPrefix = 'corvane-keepass-';

/** A timed span: its name, its start as an absolute time (the time origin plus the start), and its length. */
export interface DerivationSpan {
  name: string;
  start: number;
  duration: number;
}

/** Runs `step`, timed under `name` (one of the transfer's steps). */
export async function timedStep<T>(name: string, step: () => Promise<T> | T): Promise<T> {
  const started = performance.now();
  try {
    return await step();
  } finally {
    performance.measure(`${transferStepPrefix}${name}`, { start: started, end: performance.now() });
  }
}

/** Runs `derive`, timed as a key derivation. */
export function timedDerivation<T>(derive: () => Promise<T>): Promise<T> {
  return timedStep(keyDerivationMeasure.slice(transferStepPrefix.length), derive);
}

/** The spans timed here since the last call, taken off this timeline. */
export function takeDerivations(): DerivationSpan[] {
  const entries = performance
    .getEntriesByType('measure')
    .filter((entry) => entry.name.startsWith(transferStepPrefix));
  for (const name of new Set(entries.map((entry) => entry.name))) performance.clearMeasures(name);
  return entries.map((entry) => ({
    name: entry.name,
    start: performance.timeOrigin + entry.startTime,
    duration: entry.duration,
  }));
}

/** Notes spans timed in another thread on this one's timeline. */
export function noteDerivations(spans: readonly DerivationSpan[]): void {
  for (const { name, start, duration } of spans)
    performance.measure(name, { start: start - performance.timeOrigin, duration });
}
