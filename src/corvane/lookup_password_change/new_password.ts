import type { Estimate } from '../password_tools/strength';
import { isBlank } from '../ui/white_space';

/**
 * The longest lookup password the setup and change screens take, in
 * user-perceived characters: room for a long passphrase. The prompt and the
 * current-password field take any length, so every stored password opens.
 */
export const lookupPasswordLimit = 128;

/** Said when a key or a paste would pass the limit: the field refuses it whole, so nothing is cut. */
export const lookupPasswordTooLong = `查看密码最多 ${lookupPasswordLimit} 个字符`;

/** Why a new lookup password is refused for its strength, or null: the estimator's lowest score is refused. */
export function strengthRefusal(password: string, estimate: Estimate): string | null {
  return estimate(password) === 0 ? '密码太简单' : null;
}

export const repeatMismatch = '两次输入的密码不一致';

/**
 * Why the setup screen refuses a password typed twice, or null when it may be
 * saved: a typo in the one typed first would leave only the recovery code to
 * get back in. A password of blanks only is saved as before: it counts as
 * unset, and the setup screen opens again, so its strength is not judged.
 */
export function setupRefusal(password: string, repeat: string, estimate: Estimate): string | null {
  if (password.length === 0) return '密码不能为空';
  if (password !== repeat) return repeatMismatch;
  if (isBlank(password)) return null;
  return strengthRefusal(password, estimate);
}
