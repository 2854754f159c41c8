import { nowMillis } from '../db/clock';
import { toFileTime } from './entry_fields';
import { credentialsOf, newFile, type OutgoingRecord } from './new_file';
import { fileBytes, openFile } from './open_file';
import type { Argon2Settings } from './kdf';
import {
  applyMerge,
  loadEarlierPasswords,
  loadNotebook,
  openNotebook,
  saveLinks,
  withUuids,
} from './notebook_side';
import { mergeWithFile, type SyncSummary } from './merge';

/** What a file's password and key file are typed as. */
export interface FileKey {
  password: string;
  keyFile: Uint8Array | null;
}

/**
 * Writes every record to a new KDBX 4 file and hands its bytes to `write`;
 * the records keep the UUIDs they are given, stored with the write, and are
 * then in step with the file. Completes with the number of records.
 */
export async function exportNotebook(
  key: FileKey,
  kdf: Argon2Settings,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<number> {
  const db = await openNotebook();
  const { records } = await loadNotebook(db);
  const earlier = await loadEarlierPasswords(db);
  const linked = withUuids(records);
  const outgoing: OutgoingRecord[] = linked.map((record) => ({
    uuid: record.uuid,
    fields: record.fields,
    created: record.created,
    modified: record.modified,
    earlierPasswords: earlier.get(record.id) ?? [],
  }));
  const bytes = await fileBytes(newFile(outgoing, credentialsOf(key.password, key.keyFile), kdf));
  await saveLinks(
    db,
    linked.map((record) => ({
      recordId: record.id,
      uuid: record.uuid,
      modified: record.modified,
      step: { local: record.modified, entry: toFileTime(record.modified) },
    })),
    () => write(bytes),
  );
  return records.length;
}

/**
 * Merges the notebook with the file both ways and hands the merged file to
 * `write`, inside the notebook's transaction: a failure anywhere leaves both
 * sides as they were. Fails with a `KeepassFileError` for a file that does
 * not open.
 */
export async function syncNotebook(
  bytes: Uint8Array,
  key: FileKey,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<SyncSummary> {
  const file = await openFile(bytes, credentialsOf(key.password, key.keyFile));
  const db = await openNotebook();
  const { records, deletions } = await loadNotebook(db);
  const outcome = mergeWithFile(file, records, deletions);
  const merged = await fileBytes(file);
  await applyMerge(db, outcome.local, nowMillis(), () => write(merged));
  return outcome.summary;
}
