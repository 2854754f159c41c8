import type { SqlExecutor, StagedDatabase } from '../db/database';
import { databasePlatform, joinPath } from '../db/platform';
import { credentialPublicKey } from '../secrets/credential';
import { openCredential, type OpenedCredential } from '../secrets/lookup_credential';
import { checkRecordTags, type TagCheck, tagKeyOf } from '../secrets/record_tags';
import { readRecoveryCode } from '../secrets/recovery_code';
import { Opener } from '../secrets/seal';
import type { BackupContents } from './backup_file';
import { tableRules } from './backup_tables';

// Opening a backup file's own key before anything is replaced: the credential
// must open with what the user typed, its private key must belong to the public
// key beside it (`openCredential` proves the pair), and every sealed record
// password must open with that key for its own row. A file whose credential is a
// stranger's, whose wraps sit beside a stranger's public key, or whose values
// were sealed to another key or moved between rows, goes no further; nor does
// one whose records' tags (secrets/record_tags.ts) show a name, account or
// website moved, or a record forged with the public key alone.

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

/** Where a file to be imported is placed, beside the database, while it is read. */
export async function stagedPath(): Promise<string> {
  return joinPath(await databasePlatform().databasesPath(), 'corvane-incoming.db');
}

/** The staged file as the tag check reads it; it writes nothing. */
function readOnly(file: StagedDatabase): SqlExecutor {
  const refuse = () => Promise.reject(new Error('a staged file is read only'));
  return {
    query: (sql, params) => file.query(sql, params),
    execute: refuse,
    insert: refuse,
    delete: refuse,
    update: refuse,
  };
}

/** The file's records checked against their tags under the file's own key. */
async function checkTags(contents: BackupContents, tagKey: CryptoKey): Promise<TagCheck> {
  const file = await databasePlatform().openStaged(await stagedPath(), contents.bytes);
  try {
    return await checkRecordTags(readOnly(file), tagKey, { importing: true });
  } finally {
    await file.close();
  }
}

export interface OpenedBackupKey {
  tagKey: CryptoKey;
  /** Its records' tags checked: those to tag once they are in place. */
  tags: TagCheck;
}

const opened = new WeakMap<BackupContents, OpenedBackupKey>();

/** Opens the file's key with `typed` (its lookup password or recovery code) and checks the file with it. */
export async function openBackupKey(contents: BackupContents, typed: string): Promise<KeyCheck> {
  if (contents.credential === null) throw new TypeError('the file has no credential to open');
  const credential = await openWithTyped(contents.credential, typed);
  if (!credential) return 'wrong';
  credential.pair.scalar.fill(0);
  if (!(await everyPasswordOpens(contents, new Opener(credential.privateKey)))) return 'altered';
  const tagKey = await tagKeyOf(credential.privateKey, await credentialPublicKey(contents.credential));
  const tags = await checkTags(contents, tagKey);
  if (tags.altered.length > 0) return 'altered';
  opened.set(contents, { tagKey, tags });
  return 'opened';
}

/** The key a file was opened with, once it was and the file passed the checks that need it. */
export function openedKeyOf(contents: BackupContents): OpenedBackupKey | undefined {
  return opened.get(contents);
}
