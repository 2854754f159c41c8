// What every figure of `npm run bench` shares: the run's settings, the
// statistics it reports and the shape of a row of its table.

export const runs = Number(process.env.BENCH_RUNS ?? 5);
export const sizes = (process.env.BENCH_SIZES ?? '0,10,1000,10000,100000').split(',').map(Number);
export const largest = Math.max(...sizes);
export const throttledSize = Math.min(10_000, largest);
export const lookupPassword = 'bench-lookup';
export const viewport = { width: 400, height: 800 };
export const longWait = { timeout: 120_000 };

export type Stat = { median: number; min: number; max: number };
export const stat = (values: number[]): Stat => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
};
export const show = (s: Stat | undefined, unit = 'ms') =>
  s ? `${s.median.toFixed(1)} ${unit} (${s.min.toFixed(1)}–${s.max.toFixed(1)})` : '–';
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One row of the result table: what is measured, its target, its result and whether it is met. */
export interface Figure {
  figure: string;
  target: string;
  result: string;
  /** null for a figure with no target. */
  met: boolean | null;
}
