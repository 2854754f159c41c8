import list from './words.txt?raw';

/** The passphrase words (scripts/make-words.mjs), one a line. */
export const passphraseWords: readonly string[] = list.split('\n').filter((word) => word !== '');
