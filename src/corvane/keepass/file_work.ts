import type { KdbxWeb } from './kdbx_library';
import { calibratedSettings, type Argon2Settings } from './kdf';
import { entriesOfFile, type FileEntry } from './file_entries';
import { mergeWithFile, type LocalDeletion, type LocalRecord, type MergeOutcome } from './merge';
import { passwordsNeeded } from './merge_decision';
import { timedStep } from './derivation_timing';
import { addRecordEntry, credentialsOf, newFile, type OutgoingRecord } from './new_file';
import type { OpenedRecord } from './notebook_read';
import { fileBytes, openFile } from './open_file';
import { newFileBytes } from './file_save';

// The work on a KeePass file itself, on plain data: the format library's
// parsing, building and writing, the merge and the key derivations. The file
// worker runs it (file_work.worker.ts), away from the screen's thread; Node
// runs it in place. One instance holds the file it opened for the calls after.

/** What a file's password and key file are typed as. */
export interface FileKey {
  password: string;
  keyFile: Uint8Array | null;
}

export class FileWork {
  private file: KdbxWeb.Kdbx | null = null;
  private notebook: { records: LocalRecord[]; deletions: LocalDeletion[] } | null = null;
  private rows: FileEntry[] | null = null;
  /** Whether the file was started here (an export), not opened: its save is written as text. */
  private started = false;

  /** Opens the file; fails with a `KeepassFileError` that says why it does not open. */
  async open(bytes: Uint8Array, key: FileKey): Promise<void> {
    this.file = null;
    this.notebook = null;
    this.rows = null;
    this.started = false;
    this.file = await openFile(bytes, credentialsOf(key.password, key.keyFile));
  }

  /**
   * The opened file's import rows from `start`, at most `size` of them: a
   * large file's rows go to the screen a page a message, each one's unpacking
   * a short task there. The rows are read from the file once, at the first page.
   */
  entryPage(start: number, size: number): FileEntry[] {
    this.rows ??= entriesOfFile(this.opened());
    return this.rows.slice(start, start + size);
  }

  /**
   * Takes the notebook's side for the merge, its passwords closed; completes
   * with the ids of the records whose passwords the merge needs.
   */
  planMerge(records: LocalRecord[], deletions: LocalDeletion[]): number[] {
    this.notebook = { records, deletions };
    return passwordsNeeded(this.opened(), records);
  }

  /**
   * Merges the planned side into the opened file, with the passwords and
   * fields opened for it by id; completes with what the notebook must write.
   */
  merge(passwords: OpenedRecord[]): MergeOutcome {
    if (!this.notebook) throw new Error('no merge is planned');
    const opened = new Map(passwords.map(([id, password, custom]) => [id, { password, custom }]));
    const records = this.notebook.records.map((record): LocalRecord => {
      const open = opened.get(record.id);
      if (open === undefined) return record;
      return { ...record, fields: { ...record.fields, ...open }, passwordClosed: false };
    });
    return mergeWithFile(this.opened(), records, this.notebook.deletions);
  }

  /** The opened file's bytes as they go to disk. */
  bytes(): Promise<Uint8Array> {
    const file = this.opened();
    return timedStep('file-save', () => (this.started ? newFileBytes(file) : fileBytes(file)));
  }

  /** A new file of the records, its root group under the UUID `file` when one is given. */
  write(records: OutgoingRecord[], key: FileKey, kdf: Argon2Settings, file?: string): Promise<Uint8Array> {
    return newFileBytes(newFile(records, credentialsOf(key.password, key.keyFile), kdf, file));
  }

  /**
   * Starts a new file with no record, then open for `addRecords` and, once
   * every record is in, `bytes`: an export hands its records over in slices
   * as their passwords open, each slice a message of its own.
   */
  startFile(key: FileKey, kdf: Argon2Settings, file?: string): void {
    this.notebook = null;
    this.rows = null;
    this.started = true;
    this.file = newFile([], credentialsOf(key.password, key.keyFile), kdf, file);
  }

  /** Appends the records to the file started, in order. */
  addRecords(records: OutgoingRecord[]): Promise<void> {
    const file = this.opened();
    return timedStep('export-entries', () => {
      for (const record of records) addRecordEntry(file, record);
    });
  }

  /** The key derivation's settings for a new file on this device. */
  calibrate(): Promise<Argon2Settings> {
    return calibratedSettings();
  }

  private opened(): KdbxWeb.Kdbx {
    if (!this.file) throw new Error('no KeePass file is open');
    return this.file;
  }
}

export type FileWorkMethod =
  'open' | 'entryPage' | 'planMerge' | 'merge' | 'bytes' | 'write' | 'startFile' | 'addRecords' | 'calibrate';
export type FileWorkArgs<M extends FileWorkMethod> = Parameters<FileWork[M]>;
export type FileWorkResult<M extends FileWorkMethod> = Awaited<ReturnType<FileWork[M]>>;

/** Runs one call on the work, as a message names it. */
export async function invoke(work: FileWork, method: FileWorkMethod, args: unknown[]): Promise<unknown> {
  const run = work[method] as (...args: unknown[]) => unknown;
  return run.apply(work, args);
}
