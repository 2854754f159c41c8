import { useEffect, type RefObject } from 'react';

/** The plain row's own frame elements (plain_item.tsx). */
const rowFrame = '.plain-item-native, .plain-item-inner, .plain-item-content';

/** Whether `target` is the row's own frame (its padding), not an element put into it. */
function onRowItself(item: HTMLElement, target: Node): boolean {
  return target === item || (target instanceof Element && target.matches(rowFrame) && item.contains(target));
}

/**
 * A tap on the padding of the list row that holds a text field, beside the
 * field itself, puts the caret in the field, as the toolkit's row does for its
 * own fields. A row with more than one field leaves the choice to the tap.
 */
export function useItemTapFocus(field: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const item = field.current?.closest<HTMLElement>('.plain-item');
    if (!item) return;
    const tapped = (event: Event) => {
      const input = field.current;
      const target = event.composedPath()[0];
      if (!event.isTrusted || !input || !(target instanceof Node) || !onRowItself(item, target)) return;
      if (item.querySelectorAll('input, textarea').length !== 1) return;
      input.focus();
    };
    item.addEventListener('click', tapped);
    return () => item.removeEventListener('click', tapped);
  }, [field]);
}
