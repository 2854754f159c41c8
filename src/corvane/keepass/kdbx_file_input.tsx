import type { RefObject } from 'react';

/**
 * The hidden file input behind "选择 KeePass 文件": a screen's button clicks it
 * through `input`. It is emptied after each pick, so the same file can be
 * picked again after a failed attempt.
 */
export function KdbxFileInput({
  input,
  onPicked,
}: {
  input: RefObject<HTMLInputElement | null>;
  onPicked: (file: File) => void;
}) {
  return (
    <input
      ref={input}
      type="file"
      accept=".kdbx"
      hidden
      aria-label="选择 KeePass 文件"
      onChange={(event) => {
        const file = event.target.files?.[0];
        event.target.value = '';
        if (file) onPicked(file);
      }}
    />
  );
}
