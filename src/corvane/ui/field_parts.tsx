// The pieces the single-line and the multi-line field share: the floating
// label, and the counter under the field's rule, tied to the field by `id`.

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
