import { defaultCategoryName } from '../db/db_helper';
import { trimWhiteSpace, withoutWhiteSpace } from '../ui/white_space';

/** How far, as a fraction of its width, a row must be dragged before it goes. */
export function dismissThreshold(name: string | null): number {
  return name === defaultCategoryName ? 2.0 : 0.5;
}

/** Leftward speed, in px/ms, from which a release counts as a fling. */
export const flingVelocity = 0.7;

/**
 * Whether a released row goes. Only right-to-left counts; a threshold of 1 or
 * more can never be reached, and then no fling removes the row either.
 */
export function rowGoes(deltaX: number, velocityX: number, width: number, threshold: number): boolean {
  if (threshold >= 1 || width <= 0) return false;
  const dragged = Math.max(0, -deltaX) / width;
  return dragged > threshold || (deltaX < 0 && velocityX <= -flingVelocity);
}

/** Puts a category back at its former index, never past the end of the list. */
export function reinsertAt<T>(list: readonly T[], item: T, index: number): T[] {
  const at = Math.max(0, Math.min(index, list.length));
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/** The add-category dialog's state: a flag that a name is typed, and the last non-empty name. */
export class AddCategoryState {
  typed = false;
  name = '';

  change(text: string): void {
    this.typed = text.length > 0;
    if (this.typed) this.name = text;
  }

  get title(): string {
    return this.typed ? this.name : '暂未输入';
  }
}

export const blankCategoryMessage = '分类名称不能为空';
export const existingCategoryMessage = '分类已存在';

/**
 * What two category names are compared by: full-width and half-width forms
 * made one (NFKC), lower case, and no white space anywhere, so that "Work",
 * "work", "Ｗｏｒｋ" and "W ork" are one name, as are "工\u3000作" and "工作".
 */
export function categoryKey(name: string): string {
  return withoutWhiteSpace(name.normalize('NFKC').toLowerCase());
}

/**
 * The name a new category is stored under, trimmed at both ends, or why it is
 * refused: nothing left, or a stored name it cannot be told from (see
 * `categoryKey`). `storedNames` may hold the name being renamed, left out of
 * the comparison by `renaming`.
 */
export function newCategoryName(
  typed: string,
  storedNames: readonly (string | null)[],
  renaming: string | null = null,
): { name: string } | { refused: string } {
  const name = trimWhiteSpace(typed);
  if (name === '') return { refused: blankCategoryMessage };
  const key = categoryKey(name);
  if (storedNames.some((stored) => stored !== null && stored !== renaming && categoryKey(stored) === key)) {
    return { refused: existingCategoryMessage };
  }
  return { name };
}
