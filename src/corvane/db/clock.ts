/** Whole milliseconds since 1970-01-01 00:00 UTC, truncated, as every stored time stamp. */
export function nowMillis(): number {
  return Math.trunc(Date.now());
}
