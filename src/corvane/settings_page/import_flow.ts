import { type BackupContents, importBackup, type KeyCheck, openBackupKey, readBackup } from './backup';

/** What the import asks the user, in this order; each answers false (or undefined) when the user stops. */
export interface ImportQuestions {
  /** The current lookup password, when one is set (as for an export). */
  currentPassword: () => Promise<boolean>;
  /** Said when the file's credential has no recovery code, before going on. */
  noRecoveryCode: () => Promise<boolean>;
  /**
   * The file's own lookup password or recovery code, tried with `check` until it
   * opens (or the user stops): completes with the last answer of `check`.
   */
  fileKey: (check: (typed: string) => Promise<KeyCheck>) => Promise<KeyCheck | undefined>;
  /** Whether to replace the current data. */
  replace: () => Promise<boolean>;
  /** Told the file's contents once they are read and checked, before any question. */
  onRead?: (contents: BackupContents) => void;
}

export type ImportOutcome = 'invalid' | 'cancelled' | 'altered' | 'replaced';

/**
 * 导入数据: the file is read and checked before anything is asked; then the
 * current lookup password, the file's own key (which must open the file and
 * check its records), and a last yes. Nothing changes before that yes.
 */
export async function importDatabase(bytes: Uint8Array, ask: ImportQuestions): Promise<ImportOutcome> {
  const contents: BackupContents | null = await readBackup(bytes);
  if (!contents) return 'invalid';
  ask.onRead?.(contents);
  if (!(await ask.currentPassword())) return 'cancelled';
  if (contents.credential !== null) {
    if (!contents.hasRecoveryCode && !(await ask.noRecoveryCode())) return 'cancelled';
    const answer = await ask.fileKey((typed) => openBackupKey(contents, typed));
    if (answer === 'altered') return 'altered';
    if (answer !== 'opened') return 'cancelled';
  }
  if (!(await ask.replace())) return 'cancelled';
  await importBackup(contents);
  return 'replaced';
}
