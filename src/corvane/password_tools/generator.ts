import { cryptoSource, randomBelow, shuffle, type RandomSource } from './random';

export const lowerCase = 'abcdefghijklmnopqrstuvwxyz';
export const upperCase = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const digits = '0123456789';
export const symbols = '!@#$%^&*()-_=+[]{};:,.?/~';
/** Characters easily taken for one another when read or typed from paper. */
export const confusable = '0O1lI';

export const minLength = 8;
export const maxLength = 32;
export const defaultLength = 16;
export const minWords = 4;
export const maxWords = 8;
export const wordSeparator = '-';

export type CharacterClass = 'lower' | 'upper' | 'digits' | 'symbols';

export const characterClasses: Readonly<Record<CharacterClass, string>> = {
  lower: lowerCase,
  upper: upperCase,
  digits,
  symbols,
};

export interface PasswordOptions {
  length: number;
  classes: ReadonlySet<CharacterClass>;
  excludeConfusable: boolean;
}

export const defaultPasswordOptions: PasswordOptions = {
  length: defaultLength,
  classes: new Set<CharacterClass>(['lower', 'upper', 'digits', 'symbols']),
  excludeConfusable: false,
};

function alphabetOf(characters: string, excludeConfusable: boolean): string {
  return excludeConfusable ? [...characters].filter((c) => !confusable.includes(c)).join('') : characters;
}

/** The characters each switched-on class offers, in a fixed order. */
export function alphabets(options: PasswordOptions): string[] {
  return (Object.keys(characterClasses) as CharacterClass[])
    .filter((name) => options.classes.has(name))
    .map((name) => alphabetOf(characterClasses[name], options.excludeConfusable));
}

/**
 * A random password: one character of every switched-on class, the rest from
 * all of them, in a random order. Every draw is uniform (see `randomBelow`).
 */
export function generatePassword(options: PasswordOptions, source: RandomSource = cryptoSource): string {
  const { length } = options;
  if (!Number.isInteger(length) || length < minLength || length > maxLength) {
    throw new RangeError(`length must be ${minLength} to ${maxLength}`);
  }
  const sets = alphabets(options);
  if (sets.length === 0) throw new RangeError('at least one kind of character is needed');
  const all = sets.join('');
  const chosen = sets.map((set) => set[randomBelow(set.length, source)]);
  while (chosen.length < length) chosen.push(all[randomBelow(all.length, source)]);
  return shuffle(chosen, source).join('');
}

/** A passphrase of `count` words drawn uniformly from the list, joined by hyphens. */
export function generatePassphrase(
  words: readonly string[],
  count: number,
  source: RandomSource = cryptoSource,
): string {
  if (!Number.isInteger(count) || count < minWords || count > maxWords) {
    throw new RangeError(`a passphrase has ${minWords} to ${maxWords} words`);
  }
  if (words.length < 2) throw new RangeError('the word list is empty');
  return Array.from({ length: count }, () => words[randomBelow(words.length, source)]).join(wordSeparator);
}
