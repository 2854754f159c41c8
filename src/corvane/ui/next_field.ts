/** The text fields of a screen or modal, in the order a person fills them. */
const fieldsSelector = 'input.text-field-input, textarea.text-field-input';

/**
 * Enter in a form's line moves the focus to the next text field of the same
 * screen or modal, as a phone keyboard's "next" key does; the last keeps it.
 */
export function focusNextField(): void {
  const current = document.activeElement;
  if (!(current instanceof HTMLElement)) return;
  const layer = current.closest('.corvane-screen, ion-modal') ?? document.body;
  const fields = [...layer.querySelectorAll<HTMLElement>(fieldsSelector)];
  fields[fields.indexOf(current) + 1]?.focus();
}
