import { format } from 'date-fns';
import { binKeepMillis } from '../entity/recycle_bin';

// What the bin and the earlier-password list show, worked out apart from their screens.

const dayMillis = 24 * 60 * 60 * 1000;

/** Whole days, rounded up, until a record deleted at `deletedAt` is erased; at least 1 while it is shown. */
export function daysUntilErased(deletedAt: number, now: number): number {
  return Math.max(1, Math.ceil((deletedAt + binKeepMillis - now) / dayMillis));
}

export const erasedInText = (days: number) => `${days} 天后永久删除`;

export const earlierPasswordsLabel = (count: number) => `历史密码（${count}）`;

/** A stored time in the phone's local time, to the minute. */
export const shownTime = (millis: number) => format(millis, 'yyyy-MM-dd HH:mm');
