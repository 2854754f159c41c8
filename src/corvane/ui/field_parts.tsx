// The pieces the single-line and the multi-line field share: the floating
// label, the counter under the field's rule, and the attributes that tie them
// to the field by `id`.

/** Out of the accessibility tree: the field takes its name from it, and it is not read twice. */
export function FieldLabel({ id, label }: { id: string; label: string }) {
  return (
    <span className="text-field-label" id={`${id}-label`} aria-hidden="true">
      {label}
    </span>
  );
}

/** The counter under the field, which describes it; nothing when the field has no limit. */
export function FieldCounter({ id, counter }: { id: string; counter: string | undefined }) {
  if (counter === undefined) return null;
  return (
    <div className="text-field-bottom">
      <div className="text-field-helper" id={`${id}-helper`}>
        {counter}
      </div>
    </div>
  );
}

/** The field's own attributes: its id and class, its name from the label, its description from the counter. */
export function fieldNaming(id: string, label: string, counter: string | undefined) {
  return {
    id,
    className: 'text-field-input',
    'aria-labelledby': `${id}-label`,
    // The same name again for checkers that take a label scrolled out of sight for no label.
    'aria-label': label,
    'aria-describedby': counter === undefined ? undefined : `${id}-helper`,
  };
}
