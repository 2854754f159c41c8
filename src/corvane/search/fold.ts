/**
 * Text as the search compares it: NFKC, so that full-width and half-width
 * forms are one, then lower case. Stored text is never changed; only what the
 * search holds in memory is folded.
 */
export function foldText(text: string): string {
  // Plain ASCII is already NFKC; skipping the normalisation keeps indexing cheap.
  // eslint-disable-next-line no-control-regex
  const folded = /^[\x00-\x7f]*$/.test(text) ? text : text.normalize('NFKC');
  return folded.toLowerCase();
}

/** What the user typed, folded, with the blanks at both ends dropped. */
export function foldQuery(typed: string): string {
  return foldText(typed).trim();
}
