const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Splits text into user-perceived characters: an emoji or a letter with its marks is one. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const part of segmenter.segment(text)) {
    void part;
    count++;
  }
  return count;
}

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs after the edit, in UTF-16 units. */
  caret: number;
  /** Whether anything the edit inserted was left out. */
  refused: boolean;
}

/**
 * Applies a length limit to one edit, from the text before it to the text
 * after it. Whatever the edit inserted (a typed key, a paste, a finished
 * input-method composition) is kept only as far as it fits, so a key past the
 * limit is refused and a paste is cut at it; the rest of the text stays.
 * With `whole`, an edit that does not fit is refused entirely: a password
 * must never be kept as a part of what was pasted.
 */
export function limitEdit(previous: string, next: string, maxLength: number, whole = false): LimitedEdit {
  const after = graphemes(next);
  if (after.length <= maxLength) return { text: next, caret: -1, refused: false };
  const before = graphemes(previous);
  // A text already longer than the limit (one that came from elsewhere) may
  // shrink, never grow: its own length is the limit for this edit.
  const limit = Math.max(maxLength, before.length);
  if (after.length <= limit) return { text: next, caret: -1, refused: false };
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  if (whole) return { text: previous, caret: before.slice(0, prefix).join('').length, refused: true };
  const inserted = after.slice(prefix, after.length - suffix);
  const room = Math.max(0, limit - prefix - suffix);
  const head = after.slice(0, prefix).concat(inserted.slice(0, room));
  const kept = head.concat(after.slice(after.length - suffix)).slice(0, limit);
  return {
    text: kept.join(''),
    caret: Math.min(head.join('').length, kept.join('').length),
    refused: true,
  };
}
