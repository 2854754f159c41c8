/**
 * Texts of many records joined into one, so that a key press looks through a
 * few long strings with the engine's own search instead of calling it once a
 * record. A record's part never holds what a query holds between two parts
 * (a line break), so a hit lies inside one part, found by its offset.
 */
export interface JoinedText {
  /** The parts, each after a line break. */
  text: string;
  /** Where the line break before each part stands, then the text's length. */
  starts: Int32Array;
}

const lineBreak = '\n';

export function joinParts(parts: readonly string[]): JoinedText {
  const starts = new Int32Array(parts.length + 1);
  let at = 0;
  parts.forEach((part, k) => {
    starts[k] = at;
    at += part.length + 1;
  });
  starts[parts.length] = at;
  return { text: lineBreak + parts.join(lineBreak), starts };
}

/** Whether `text` can be looked for in joined parts: it never spans two of them. */
export const fitsOnePart = (text: string): boolean => !text.includes(lineBreak);

/** The part a hit at `at` lies in, from part `k` on. */
function partAt(starts: Int32Array, at: number, k: number): number {
  while (starts[k + 1] <= at) k++;
  return k;
}

/** The parts that hold `text` (no line break in it), in order. */
export function partsHolding(joined: JoinedText, text: string): number[] {
  const found: number[] = [];
  const { text: all, starts } = joined;
  let at = all.indexOf(text);
  let k = 0;
  while (at >= 0) {
    k = partAt(starts, at, k);
    found.push(k);
    at = all.indexOf(text, starts[k + 1]);
  }
  return found;
}

/** The parts in which `pattern` (global, never matching a line break but at its start) finds a match, in order. */
export function partsMatching(joined: JoinedText, pattern: RegExp): number[] {
  const found: number[] = [];
  const { text: all, starts } = joined;
  pattern.lastIndex = 0;
  let k = 0;
  for (let hit = pattern.exec(all); hit !== null; hit = pattern.exec(all)) {
    k = partAt(starts, hit.index, k);
    found.push(k);
    pattern.lastIndex = starts[k + 1];
  }
  return found;
}

/** Two ascending lists of parts as one, each part once. */
export function mergeParts(a: readonly number[], b: readonly number[]): number[] {
  if (b.length === 0) return a as number[];
  if (a.length === 0) return b as number[];
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (merged.length === 0 || merged[merged.length - 1] !== next) merged.push(next);
  }
  return merged;
}
