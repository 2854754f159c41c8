/*
 * Tests the random draws, the passwords and the passphrases built on them. Evenness is measured by
 * tallying many characters and comparing a chi-square statistic with a wide bound; a deliberately
 * skewed byte source shows that the measure can tell the difference. The other cases check
 * lengths, character classes and word counts at and just beyond their limits.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  alphabets,
  characterClasses,
  confusable,
  defaultPasswordOptions,
  generatePassphrase,
  generatePassword,
  type CharacterClass,
  type PasswordOptions,
} from './generator';
import { randomBelow, type RandomSource } from './random';

/** Pearson's statistic of counts against a uniform spread over `cells`. */
function chiSquare(counts: Map<string, number>, cells: number, total: number): number {
  const expected = total / cells;
  let sum = 0;
  for (const count of counts.values()) sum += (count - expected) ** 2 / expected;
  // The map holds only characters that occurred; a cell with count 0 adds (0 - expected)² /
  // expected, which is just expected.
  sum += (cells - counts.size) * expected; // cells never drawn
  return sum;
}

/** A generous bound far above the 99.9th percentile of chi-square with df degrees of freedom. */
const chiBound = (df: number) => df + 6 * Math.sqrt(2 * df);

/** The fault rejection sampling guards against: one random byte taken modulo n. */
const byteSource: RandomSource = (values) => {
  const bytes = crypto.getRandomValues(new Uint8Array(values.length));
  values.set(bytes);
  return values;
};

function tally(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
  return counts;
}

const options = (classes: CharacterClass[], length = 16, excludeConfusable = false): PasswordOptions => ({
  length,
  classes: new Set(classes),
  excludeConfusable,
});

describe('random draws', () => {
  it('draws again above the largest multiple of n instead of wrapping around', () => {
    // The largest multiple of 10 within 2^32 is 2^32 - 6, so the first two values must be refused,
    // the second being the lowest refused one; 13 then gives 3.
    const values = [2 ** 32 - 1, 2 ** 32 - 6, 13];
    // Hands out one listed value per call, so the emptied list below proves that all three were
    // drawn.
    const source: RandomSource = (cell) => ((cell[0] = values.shift() ?? 0), cell);
    expect(randomBelow(10, source)).toBe(3);
    expect(values).toEqual([]);
  });

  it('spreads 100,000 generated characters evenly within each class', () => {
    let text = '';
    while (text.length < 100_000) text += generatePassword({ ...defaultPasswordOptions, length: 32 });
    text = text.slice(0, 100_000);
    // One character of each class is placed on purpose, so classes differ in weight;
    // within a class every character must be as likely as any other.
    for (const set of alphabets(defaultPasswordOptions)) {
      const counts = tally([...text].filter((c) => set.includes(c)).join(''));
      // Each class is measured against its own number of draws, because the classes take unequal
      // shares of the text.
      const drawn = [...counts.values()].reduce((sum, n) => sum + n, 0);
      expect(chiSquare(counts, set.length, drawn)).toBeLessThan(chiBound(set.length - 1));
    }
  });

  it('would catch a draw taken modulo a byte', () => {
    // 256 is 2 × 88 + 80, so remainders 0 to 79 come from three byte values and 80 to 87 from only
    // two. In 100,000 draws the last eight get about 781 each where an even spread gives 1,136,
    // far past the bound.
    const n = 88;
    let text = '';
    for (let i = 0; i < 100_000; i++)
      text += String.fromCharCode(48 + (byteSource(new Uint32Array(1))[0] % n));
    expect(chiSquare(tally(text), n, text.length)).toBeGreaterThan(chiBound(n - 1));
    let fair = '';
    for (let i = 0; i < 100_000; i++) fair += String.fromCharCode(48 + randomBelow(n));
    expect(chiSquare(tally(fair), n, fair.length)).toBeLessThan(chiBound(n - 1));
  });
});

describe('password generator', () => {
  const all: CharacterClass[] = ['lower', 'upper', 'digits', 'symbols'];
  it.each<[string, PasswordOptions]>([
    ['every class, shortest', options(all, 8)],
    ['every class, longest', options(all, 32)],
    ['digits only', options(['digits'], 12)],
    ['letters without confusables', options(['lower', 'upper'], 20, true)],
    ['digits and symbols without confusables', options(['digits', 'symbols'], 8, true)],
  ])('%s: the length, only switched-on classes, each of them present', (_, chosen) => {
    // Repeated because a single password could hold every class by luck.
    for (let round = 0; round < 200; round++) {
      const password = generatePassword(chosen);
      expect(password).toHaveLength(chosen.length);
      for (const name of all) {
        const present = [...password].some((c) => characterClasses[name].includes(c));
        // Checks both ways: a chosen class must appear and one left out must not.
        expect(present).toBe(chosen.classes.has(name));
      }
      if (chosen.excludeConfusable) expect([...password].filter((c) => confusable.includes(c))).toEqual([]);
    }
  });

  // Lengths 7 and 33 lie just outside the 8 and 32 accepted above.
  it.each<[string, PasswordOptions]>([
    ['too short', options(['lower'], 7)],
    ['too long', options(['lower'], 33)],
    ['no class', options([], 16)],
  ])('refuses %s', (_, chosen) => {
    expect(() => generatePassword(chosen)).toThrow(RangeError);
  });
});

describe('passphrases', () => {
  // Dropping empty strings keeps a final line break from counting as a word.
  const words = readFileSync(new URL('./words.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter(Boolean);

  it('draw from a list of at least 2,048 distinct lower-case words', () => {
    expect(words.length).toBeGreaterThanOrEqual(2048);
    expect(new Set(words).size).toBe(words.length);
    expect(words.every((word) => /^[a-z]+$/.test(word))).toBe(true);
  });

  it.each([4, 8])('of %i words join that many listed words with hyphens', (count) => {
    // Splitting on hyphens gives back the words because the list holds only the letters a to z.
    const phrase = generatePassphrase(words, count).split('-');
    expect(phrase).toHaveLength(count);
    expect(phrase.every((word) => words.includes(word))).toBe(true);
  });

  // One word fewer and one more than the accepted 4 and 8.
  it.each([3, 9])('refuse %i words', (count) => {
    expect(() => generatePassphrase(words, count)).toThrow(RangeError);
  });
});
