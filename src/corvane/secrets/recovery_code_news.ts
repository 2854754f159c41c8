// Word of each new recovery code, from where it is made to the screen that shows it once.

type CodeListener = (code: string) => void;
const codeListeners = new Set<CodeListener>();

/**
 * Called with each recovery code made when a lookup password is first saved
 * (the setup screen, or the conversion of an older plaintext file), once the
 * credential holding it has reached the file. The code is shown once and kept nowhere.
 */
export function onNewRecoveryCode(listener: CodeListener): () => void {
  codeListeners.add(listener);
  return () => codeListeners.delete(listener);
}

export function announceRecoveryCode(code: string): void {
  for (const listener of codeListeners) listener(code);
}
