// How codes and their periods are shown: no key or crypto here, so the card's
// line can draw its mask before any of that loads.

/** The counter of the period holding `timeMs`. */
export function periodCounter(period: number, timeMs: number): number {
  return Math.floor(timeMs / 1000 / period);
}

/** Whole seconds left in the period holding `timeMs`, 1 to `period`. */
export function secondsLeft(period: number, timeMs: number): number {
  return period - (Math.floor(timeMs / 1000) % period);
}

/** A code as the card shows it: 123 456, 1234 5678, Steam's as it is. */
export function groupedCode(code: string): string {
  if (!/^\d+$/.test(code) || code.length < 6) return code;
  const half = Math.ceil(code.length / 2);
  return `${code.slice(0, half)} ${code.slice(half)}`;
}

/** The masked line before a reveal, as long as the code it hides. */
export function maskedCode(digits: number): string {
  return groupedCode('0'.repeat(digits)).replace(/0/g, '*');
}
