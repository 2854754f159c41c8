import { useEffect, type RefObject } from 'react';

/**
 * A tap on the padding of the list row that holds a text field, beside the
 * field itself, puts the caret in the field, as the toolkit's row does for its
 * own fields. A row with more than one field leaves the choice to the tap.
 */
export function useItemTapFocus(field: RefObject<HTMLInputElement | HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const item = field.current?.closest('ion-item');
    if (!item) return;
    const tapped = (event: Event) => {
      const input = field.current;
      const target = event.composedPath()[0];
      if (!event.isTrusted || !input || !(target instanceof Node) || !item.shadowRoot?.contains(target))
        return;
      if (item.querySelectorAll('input, textarea').length !== 1) return;
      input.focus();
    };
    item.addEventListener('click', tapped);
    return () => item.removeEventListener('click', tapped);
  }, [field]);
}
