/**
 * The pinyin reading of a record name, and how a typed query matches it.
 *
 * A reading is the name's syllables in lower case, without tones, separated by
 * single blanks ("chong qing yin hang"); characters that are not Chinese stand
 * as syllables of their own ("q q you xiang"). A name without Chinese has the
 * empty reading: its characters already say everything.
 *
 * A query matches a reading when, blanks removed, it runs through consecutive
 * syllables from the start of one of them, taking of each syllable either all
 * of it or the beginning of it: "zhifubao", "zhi fu bao", "zfb", "zhifb" and
 * "fubao" all match "zhi fu bao"; "ifu" does not.
 */

/** The reading library's call, as far as the search uses it. */
export type PinyinOf = (text: string) => string[];

const han = /\p{Script=Han}/u;
const blanks = /\s+/g;

/** The reading of a folded name (see `foldText`); the empty text when it holds no Chinese. */
export function readingOf(foldedName: string, pinyinOf: PinyinOf): string {
  if (!han.test(foldedName)) return '';
  const syllables: string[] = [];
  for (const token of pinyinOf(foldedName)) {
    for (const part of token.toLowerCase().split(blanks)) if (part !== '') syllables.push(part);
  }
  return syllables.join(' ');
}

/** A folded query with every blank removed, as readings are matched. */
export function compactQuery(foldedQuery: string): string {
  return foldedQuery.replace(blanks, '');
}

const space = 32;

/** Whether `query` (compact, non-empty) runs through the syllables of `reading` from `at`, itself from `done`. */
function runsFrom(reading: string, at: number, query: string, done: number): boolean {
  let shared = 0;
  while (
    at + shared < reading.length &&
    done + shared < query.length &&
    reading.charCodeAt(at + shared) !== space &&
    reading.charCodeAt(at + shared) === query.charCodeAt(done + shared)
  ) {
    shared++;
  }
  if (shared === 0) return false;
  if (done + shared === query.length) return true;
  const next = reading.indexOf(' ', at + shared - 1) + 1;
  if (next === 0) return false;
  // Take all of the shared beginning first, then shorter parts of it.
  for (let taken = shared; taken >= 1; taken--) {
    if (runsFrom(reading, next, query, done + taken)) return true;
  }
  return false;
}

/** Whether a compact query matches a reading (see the module's comment). */
export function matchesReading(reading: string, query: string): boolean {
  if (reading === '' || query === '') return false;
  const first = query.charCodeAt(0);
  let at = 0;
  for (;;) {
    if (reading.charCodeAt(at) === first && runsFrom(reading, at, query, 0)) return true;
    const end = reading.indexOf(' ', at);
    if (end < 0) return false;
    at = end + 1;
  }
}

const codeUnit = (text: string, i: number) => `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`;

/**
 * What `matchesReading` decides, as one pattern for readings joined after line
 * breaks (see `joinParts`): from a syllable's start, each next character of the
 * compact query either goes on in the same syllable or begins the next one.
 */
export function readingPattern(query: string): RegExp {
  let source = `[ \\n]${codeUnit(query, 0)}`;
  for (let i = 1; i < query.length; i++) source += `(?:[^ \\n]* )?${codeUnit(query, i)}`;
  return new RegExp(source, 'g');
}
