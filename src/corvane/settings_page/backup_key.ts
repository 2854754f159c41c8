import { openCredential, type OpenedCredential } from '../secrets/lookup_credential';
import { readRecoveryCode } from '../secrets/recovery_code';
import { Opener } from '../secrets/seal';
import type { BackupContents } from './backup_file';
import { tableRules } from './backup_tables';

// Opening a backup file's own key before anything is replaced: the credential
// must open with what the user typed, its private key must belong to the public
// key beside it (`openCredential` proves the pair), and every sealed record
// password must open with that key for its own row. A file whose credential is a
// stranger's, whose wraps sit beside a stranger's public key, or whose values
// were sealed to another key or moved between rows, goes no further.

export type KeyCheck = 'opened' | 'wrong' | 'altered';

/** The typed text as the lookup password, or else as the recovery code. */
async function openWithTyped(credential: string, typed: string): Promise<OpenedCredential | null> {
  const byPassword = await openCredential(credential, { password: typed });
  if (byPassword) return byPassword;
  const code = readRecoveryCode(typed);
  return code === null ? null : openCredential(credential, { code });
}

/** Every value the file's tables seal for a record opens with the file's key for that record. */
async function everyPasswordOpens(contents: BackupContents, opener: Opener): Promise<boolean> {
  for (const { table, rows } of contents.tables) {
    const sealedValues = tableRules.find((rule) => rule.table === table)?.sealedValues;
    if (!sealedValues) continue;
    for (const row of rows)
      for (const { value, recordId } of sealedValues(row)) {
        if (value === null || value === '') continue;
        if (typeof value !== 'string' || typeof recordId !== 'number') return false;
        try {
          await opener.open(value, recordId);
        } catch {
          return false;
        }
      }
  }
  return true;
}

const opened = new WeakSet<BackupContents>();

/** Opens the file's key with `typed` (its lookup password or recovery code) and checks the file with it. */
export async function openBackupKey(contents: BackupContents, typed: string): Promise<KeyCheck> {
  if (contents.credential === null) throw new TypeError('the file has no credential to open');
  const credential = await openWithTyped(contents.credential, typed);
  if (!credential) return 'wrong';
  credential.pair.scalar.fill(0);
  if (!(await everyPasswordOpens(contents, new Opener(credential.privateKey)))) return 'altered';
  opened.add(contents);
  return 'opened';
}

/** Whether the file may replace the data: it has no credential, or its key was opened and the file checked with it. */
export function keyChecked(contents: BackupContents): boolean {
  return contents.credential === null || opened.has(contents);
}
