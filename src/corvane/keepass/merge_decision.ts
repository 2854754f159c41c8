import { inRecycleBin, lastModified, sameFields, toFileTime, type Entry } from './entry_fields';
import type { KdbxWeb } from './kdbx_library';
import type { LocalRecord } from './merge';

// What the merge does with each record of the notebook, decided from both
// sides as they stand: the same decision that runs the merge tells, before it,
// which records' passwords it needs. A record and its entry that neither side
// changed since they were last in step and that show the same need none: their
// passwords were the same then, and a change of either would have moved its
// side's time. So only records that change, or whose entry changed, have their
// passwords opened for a sync.

/** The file's entries by UUID, its deletions and its recycle bin. */
export class FileIndex {
  readonly root: KdbxWeb.KdbxGroup;
  private readonly entries = new Map<string, Entry>();
  private readonly deletions = new Map<string, number>();

  constructor(readonly db: KdbxWeb.Kdbx) {
    this.root = db.getDefaultGroup();
    for (const entry of this.root.allEntries()) this.entries.set(entry.uuid.id, entry);
    for (const deleted of db.deletedObjects)
      if (deleted.uuid) this.deletions.set(deleted.uuid.id, deleted.deletionTime?.getTime() ?? 0);
  }

  entry(uuid: string): Entry | undefined {
    return this.entries.get(uuid);
  }

  add(uuid: string, entry: Entry): void {
    this.entries.set(uuid, entry);
  }

  /** When the file deleted the UUID's entry for good, if it did. */
  deletedAt(uuid: string): number | undefined {
    return this.deletions.get(uuid);
  }

  isBinned(entry: Entry): boolean {
    return inRecycleBin(entry.parentGroup, this.db);
  }
}

/** The time an entry went to the recycle bin. */
const binnedAt = (entry: Entry) => entry.times.locationChanged?.getTime() ?? lastModified(entry);

export type RecordDecision =
  /** Both say the same: only the times in step are noted. */
  | { kind: 'inStep'; entry: Entry }
  /** The record's version goes into the entry (also out of the recycle bin); the entry's into its history. */
  | { kind: 'push'; entry: Entry }
  /** The entry's version goes into the record; `keepRecord`: the record's into the entry's history. */
  | { kind: 'pull'; entry: Entry; keepRecord: boolean }
  /** Deleted in the file before the record last changed: it goes into the file anew. */
  | { kind: 'putBack' }
  /** Deleted in the file after the record last changed: deleted here too. */
  | { kind: 'delete' }
  /** New to the file. */
  | { kind: 'add' };

/** Whether carrying out the decision reads the record's password. */
export const needsPassword = (decision: RecordDecision) =>
  decision.kind !== 'inStep' && decision.kind !== 'delete';

function pairDecision(index: FileIndex, record: LocalRecord, entry: Entry): RecordDecision {
  const recordChanged = !record.step || record.modified !== record.step.local;
  const entryChanged = !record.step || lastModified(entry) !== record.step.entry;
  const same = record.passwordClosed
    ? !recordChanged && !entryChanged && sameFields(entry, index.root, record.fields, false)
    : sameFields(entry, index.root, record.fields);
  if (same) return { kind: 'inStep', entry };
  if (recordChanged && !entryChanged) return { kind: 'push', entry };
  if (entryChanged && !recordChanged) return { kind: 'pull', entry, keepRecord: false };
  if (toFileTime(record.modified) >= lastModified(entry)) return { kind: 'push', entry };
  return { kind: 'pull', entry, keepRecord: true };
}

/** What the merge does with the record, whose entry has the UUID `uuid`. */
export function decide(index: FileIndex, record: LocalRecord, uuid: string): RecordDecision {
  const entry = index.entry(uuid);
  if (entry && !index.isBinned(entry)) return pairDecision(index, record, entry);
  // Gone from the file without a trace since the last step: deleted there, at some time since.
  const deletedAt = entry ? binnedAt(entry) : (index.deletedAt(uuid) ?? record.step?.local);
  if (deletedAt === undefined) return { kind: 'add' };
  if (record.modified <= deletedAt) return { kind: 'delete' };
  return entry ? { kind: 'push', entry } : { kind: 'putBack' };
}

/** The ids of the records whose passwords the merge with the file needs (the passwords may be closed). */
export function passwordsNeeded(db: KdbxWeb.Kdbx, records: readonly LocalRecord[]): number[] {
  const index = new FileIndex(db);
  return records
    .filter((record) => record.uuid === null || needsPassword(decide(index, record, record.uuid)))
    .map((record) => record.id);
}
