// The recovery code: 30 random symbols of Crockford's base32 (5 bits each, 150
// bits in all), shown as six groups of five. The alphabet has no I, L, O or U,
// so nothing in it looks like another symbol; typed back, case, blanks and
// dashes do not count, and the look-alikes O, I and L read as 0, 1 and 1.

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const recoveryCodeSymbols = 30;
const groupSize = 5;

/** A new code in its canonical form (30 symbols, no separators). */
export function newRecoveryCode(): string {
  // 256 is a multiple of 32, so the low five bits of a random byte are uniform.
  const bytes = crypto.getRandomValues(new Uint8Array(recoveryCodeSymbols));
  const code = Array.from(bytes, (byte) => alphabet[byte & 31]).join('');
  bytes.fill(0);
  return code;
}

/** The code as it is shown: groups of five joined by dashes. */
export function groupedRecoveryCode(code: string): string {
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += groupSize) groups.push(code.slice(i, i + groupSize));
  return groups.join('-');
}

const lookAlikes: Record<string, string> = { O: '0', I: '1', L: '1' };

/** The canonical form of a typed code, or null when it cannot be one. */
export function readRecoveryCode(typed: string): string | null {
  const symbols = typed
    .toUpperCase()
    .replace(/[\s\-‐-―－]/g, '')
    .replace(/[OIL]/g, (symbol) => lookAlikes[symbol]);
  if (symbols.length !== recoveryCodeSymbols) return null;
  for (const symbol of symbols) if (!alphabet.includes(symbol)) return null;
  return symbols;
}

// Told apart (recovery_code_news.ts), so that the screen that shows a new code loads none of the rest.
export { announceRecoveryCode, onNewRecoveryCode } from './recovery_code_news';
