// The characters with Unicode's White_Space property, plus the byte order
// mark. Written out rather than left to String.prototype.trim, whose set is
// ECMAScript's, not Unicode's. U+180E left White_Space in Unicode 6.3.
const whiteSpace = '\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';
const edges = new RegExp(`^[${whiteSpace}]+|[${whiteSpace}]+$`, 'gu');

const anywhere = new RegExp(`[${whiteSpace}]+`, 'gu');

/** The text with every white space character taken out, at its ends and inside. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(anywhere, '');
}

export function trimWhiteSpace(text: string): string {
  return text.replace(edges, '');
}

export function isBlank(text: string | null | undefined): boolean {
  return trimWhiteSpace(text ?? '') === '';
}
