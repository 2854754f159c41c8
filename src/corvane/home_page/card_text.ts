/** Said when "复制密码" is pressed on a record that has no password. */
export const noPasswordMessage = '没有密码';

/**
 * A card button's accessible name: what it does, then whose record, so that a
 * screen reader going through the list hears which card each button is on.
 * The visible words come first, as a spoken command names the button by them.
 */
export function namedFor(action: string, name: string): string {
  return name.trim() === '' ? action : `${action} ${name}`;
}

/**
 * A host name typed without a scheme, with its path if any ("www.alipay.com",
 * "mail.qq.com/login"): labels joined by dots, the last one starting with a
 * letter (so "1.5" or "v2.0" alone stay text).
 */
const bareHost = /^([\p{L}\p{N}-]+\.)+\p{L}[\p{L}\p{N}-]*(:\d+)?([/?#]\S*)?$/u;

/**
 * The address a card's 网址 opens, or null when it is not an http(s) address
 * (anything else, "javascript:" and the like included, stays text). A host
 * typed without a scheme opens over https.
 */
export function openableAddress(website: string): string | null {
  const typed = website.trim();
  const text = bareHost.test(typed) ? `https://${typed}` : typed;
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
