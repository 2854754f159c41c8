/** Said when "复制密码" is pressed on a record that has no password. */
export const noPasswordMessage = '没有密码';

/**
 * The address a card's 网址 opens, or null when it is not an http(s) address
 * (anything else, "javascript:" and the like included, stays text).
 */
export function openableAddress(website: string): string | null {
  const text = website.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
