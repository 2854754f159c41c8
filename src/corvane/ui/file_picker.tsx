import type { RefObject } from 'react';

/**
 * A hidden file input that a screen's own button clicks through `input`. It is
 * emptied after each pick, so the same file can be picked again after a failed
 * attempt; a closed picker hands nothing on.
 */
export function FilePicker({
  input,
  accept,
  label,
  onPicked,
}: {
  input: RefObject<HTMLInputElement | null>;
  /** The input's `accept`: the kinds of file offered first; none offers every file. */
  accept?: string;
  /** Its accessible name, for a screen reader that reaches it. */
  label: string;
  onPicked: (file: File) => void;
}) {
  return (
    <input
      ref={input}
      type="file"
      accept={accept}
      hidden
      aria-label={label}
      onChange={(event) => {
        const file = event.target.files?.[0];
        event.target.value = '';
        if (file) onPicked(file);
      }}
    />
  );
}
