// A dialog that asks for a line of text (a new name) is typed into as soon as
// it shows, as a phone's own rename dialog is. Its field takes the focus when
// the dialog comes on top (the layer watcher focuses a marked field), with the
// text it starts from selected, so that typing replaces it. The toolkit moves
// the focus to the dialog's frame once its entrance has ended; with a field
// already focused that would cut the typing short there (and break an input
// method's composition), so the frame takes the focus only when nothing inside
// the dialog has it.

/**
 * Readies a created dialog before it shows, if it has a text field: the
 * field's text is selected, and the frame no longer takes the focus from a
 * control inside it.
 */
export function prepareTextDialog(alert: HTMLElement): void {
  const field = alert.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    'textarea.alert-input, input.alert-input',
  );
  if (!field) return;
  // Kept by the field and restored when it takes the focus.
  field.setSelectionRange(0, field.value.length);
  const frame = alert.querySelector<HTMLElement>('.alert-wrapper');
  if (!frame) return;
  frame.focus = (options?: FocusOptions) => {
    const active = document.activeElement;
    if (active && active !== frame && frame.contains(active)) return;
    HTMLElement.prototype.focus.call(frame, options);
  };
}
