/**
 * The height most of the first drawn cards have, or null before any is drawn.
 * Places not drawn yet are given this height, so a list of cards like them
 * keeps its length as they come into view: a fling to the end lands on the
 * end. Fonts decide a card's height, so it is measured, not assumed.
 */
export function typicalCardHeight(measured: readonly number[]): number | null {
  const counts = new Map<number, number>();
  for (const height of measured) counts.set(height, (counts.get(height) ?? 0) + 1);
  let typical: number | null = null;
  for (const [height, count] of counts) {
    const best = typical === null ? 0 : (counts.get(typical) ?? 0);
    if (count > best || (count === best && typical !== null && height < typical)) typical = height;
  }
  return typical;
}
