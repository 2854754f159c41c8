import { inRecycleBin, lastModified, sameFields, toFileTime, type Entry, type Group } from './entry_fields';
import { settleFutureTimes } from './future_times';
import type { KdbxWeb } from './kdbx_library';
import type { LocalRecord } from './merge';

// What the merge does with each record of the notebook, decided from both
// sides as they stand: the same decision that runs the merge tells, before it,
// which records' passwords it needs. A record and its entry that neither side
// changed since they were last in step and that show the same need none: their
// passwords were the same then, and a change of either would have moved its
// side's time. So only records that change, or whose entry changed, have their
// passwords opened for a sync.
//
// A record leaves the notebook only when the file says its entry was deleted:
// the entry is in the file's recycle bin, or its UUID among the file's deleted
// objects. An entry missing without a trace says nothing (the file may be a new
// one, or another database altogether), so the record is written into the file.
// Files are told apart by their root group's UUID, which stays the same for the
// life of a database, copies included: a record last in step with another file
// is new to this one, and no deletion this file holds applies to it.

/** The file's entries by UUID, its deletions and its recycle bin. */
export class FileIndex {
  readonly root: KdbxWeb.KdbxGroup;
  /** The file's lasting identity: its root group's UUID. */
  readonly file: string;
  private readonly entries = new Map<string, Entry>();
  private readonly deletions = new Map<string, number>();

  /** Sets the file's times from the future to `now` first (future_times.ts). */
  constructor(
    readonly db: KdbxWeb.Kdbx,
    now: number,
  ) {
    settleFutureTimes(db, now);
    this.root = db.getDefaultGroup();
    this.file = this.root.uuid.id;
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

  /**
   * The time a binned entry went to the recycle bin: the latest move of the
   * entry or of a group above it inside the bin. A group removed whole goes
   * there as one move, its entries keeping their own times.
   */
  binnedAt(entry: Entry): number {
    const bin = this.db.meta.recycleBinUuid;
    let latest = entry.times.locationChanged?.getTime() ?? lastModified(entry);
    for (let group: Group | undefined = entry.parentGroup; group; group = group.parentGroup) {
      if (bin && group.uuid.equals(bin)) break;
      latest = Math.max(latest, group.times.locationChanged?.getTime() ?? 0);
    }
    return latest;
  }

  /** Whether the record was last in step with this file (a link older than files being told apart counts as this file's). */
  isLinkedHere(record: LocalRecord): boolean {
    return record.step !== null && (record.file == null || record.file === this.file);
  }
}

export type RecordDecision =
  /** Both say the same: only the times in step are noted. */
  | { kind: 'inStep'; entry: Entry }
  /** The record's version goes into the entry (also out of the recycle bin); the entry's into its history. */
  | { kind: 'push'; entry: Entry }
  /** The entry's version goes into the record; `keepRecord`: the record's into the entry's history. */
  | { kind: 'pull'; entry: Entry; keepRecord: boolean }
  /** Deleted in the file before the record last changed: it goes into the file anew. */
  | { kind: 'putBack' }
  /** Deleted in the file at `at`, after the record last changed: deleted here too. */
  | { kind: 'delete'; at: number }
  /** New to the file, or gone from it without a trace: it goes into the file. */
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
  if (!index.isLinkedHere(record)) {
    // Never in step with this file: whatever it holds under the UUID is compared as new, never taken as a deletion.
    if (!entry) return { kind: 'add' };
    if (index.isBinned(entry)) return { kind: 'push', entry };
    return pairDecision(index, { ...record, step: null }, entry);
  }
  if (entry && !index.isBinned(entry)) return pairDecision(index, record, entry);
  const deletedAt = entry ? index.binnedAt(entry) : index.deletedAt(uuid);
  if (deletedAt === undefined) return { kind: 'add' };
  // Unchanged since the file last saw it, the record is what the file deleted, whatever the seconds say.
  const changedSince = record.modified !== record.step?.local;
  if (!changedSince || record.modified <= deletedAt) return { kind: 'delete', at: deletedAt };
  return entry ? { kind: 'push', entry } : { kind: 'putBack' };
}

/** The ids of the records whose passwords the merge with the file needs (the passwords may be closed). */
export function passwordsNeeded(
  db: KdbxWeb.Kdbx,
  records: readonly LocalRecord[],
  now: number = Date.now(),
): number[] {
  const index = new FileIndex(db, now);
  return records
    .filter((record) => record.uuid === null || needsPassword(decide(index, record, record.uuid)))
    .map((record) => record.id);
}
