import {
  lastModified,
  placeInCategory,
  recordFieldsOf,
  setRecordFields,
  toFileTime,
  type Entry,
  type RecordFields,
} from './entry_fields';
import { admit, isPackagedIcon, type IncomingEarlierPassword } from '../intake/incoming_record';
import { earlierPasswordsOf } from './file_entries';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { decide, FileIndex, needsPassword } from './merge_decision';
import { addRecordEntry } from './new_file';
import { summaryText, type SyncSummary } from './sync_summary';

// The two-way merge of the notebook with a KeePass file. Records and entries
// are matched by UUID. Each pair remembers the times both sides had when they
// were last in step: a side whose time differs has changed since. A change on
// one side wins; changes on both: the newer wins and the older version goes
// into the entry's history. A deletion on either side is carried to the other
// unless the other side changed the record after it; what the file says of a
// deletion is weighed in merge_decision.ts. The file is changed in
// place, so whatever the notebook does not show (history, custom fields,
// attachments, other groups, the recycle bin) is written back as it was. An
// entry comes into the notebook only through its door for incoming records
// (intake/incoming_record.ts): one over a stored text's bound is left in the
// file as it is, and counted.

/** A record of the notebook, its password opened unless said otherwise. */
export interface LocalRecord {
  id: number;
  /** Its entry's UUID; null when it has none yet. */
  uuid: string | null;
  fields: RecordFields;
  created: number;
  modified: number;
  /** The record's and the entry's modification times when they were last in step; null when never. */
  step: InStep | null;
  /**
   * The file the step is with, by its root group's UUID; null for a step noted
   * before files were told apart, taken as the file's it is merged with.
   */
  file?: string | null;
  /**
   * True when the password was left closed (its field is then empty): the
   * merge may only keep such a record in step or delete it (merge_decision.ts).
   */
  passwordClosed?: boolean;
}

export interface InStep {
  local: number;
  entry: number;
}

/** A record deleted in the notebook, by its entry's UUID. */
export interface LocalDeletion {
  uuid: string;
  time: number;
}

export interface AddedRecord {
  uuid: string;
  fields: RecordFields;
  created: number;
  modified: number;
  /** The passwords its entry's history holds, newest first. */
  earlierPasswords: IncomingEarlierPassword[];
}

export interface UpdatedRecord {
  id: number;
  fields: RecordFields;
  modified: number;
  /** The record as it was, when the file's version replaces it. */
  previous: RecordFields;
}

/** A record the file deleted, by id, with the time the file deleted it. */
export interface DeletedRecord {
  id: number;
  at: number;
}

/** What the merge asks of the notebook, to be written in one transaction. */
export interface LocalChanges {
  /** The file's root group UUID: every link below is now in step with this file. */
  file: string;
  added: AddedRecord[];
  updated: UpdatedRecord[];
  /** Records to go to the recycle bin. */
  deleted: DeletedRecord[];
  /** Every record kept or added with its UUID and the times now in step, by id or by UUID for added ones. */
  links: { id: number | null; uuid: string; modified: number; step: InStep }[];
  /** Deletions undone because the file's entry was changed after them. */
  withdrawnDeletions: string[];
}

export interface MergeOutcome {
  local: LocalChanges;
  summary: SyncSummary;
}

export { summaryText, type SyncSummary };

class Merge {
  readonly local: LocalChanges;
  readonly summary: SyncSummary = { added: 0, updated: 0, deleted: 0 };
  readonly index: FileIndex;

  constructor(
    private readonly db: KdbxWeb.Kdbx,
    private readonly now: number,
  ) {
    this.index = new FileIndex(db, now);
    this.local = {
      file: this.index.file,
      added: [],
      updated: [],
      deleted: [],
      links: [],
      withdrawnDeletions: [],
    };
  }

  /** An entry over a stored text's bound stays in the file as it is. */
  private leave(): void {
    this.summary.left = (this.summary.left ?? 0) + 1;
  }

  /** The record and entry now say the same, at the record's time. */
  private link(record: LocalRecord, uuid: string, modified: number, entry: Entry): void {
    this.local.links.push({
      id: record.id,
      uuid,
      modified,
      step: { local: modified, entry: lastModified(entry) },
    });
  }

  /** The record's version goes into the entry, the entry's own going to its history first. */
  private pushRecord(record: LocalRecord, uuid: string, entry: Entry): void {
    entry.pushHistory();
    setRecordFields(entry, record.fields);
    placeInCategory(this.db, entry, record.fields.category);
    entry.times.lastModTime = new Date(toFileTime(record.modified));
    this.link(record, uuid, record.modified, entry);
  }

  /**
   * The entry's version goes into the record; in a conflict the record's goes
   * to the entry's history. Completes with false, changing nothing, when the
   * entry is over a stored text's bound.
   */
  private pullEntry(record: LocalRecord, uuid: string, entry: Entry, keepRecordInHistory: boolean): boolean {
    const fields = recordFieldsOf(entry, this.index.root);
    if (admit(fields).refused) return false;
    const modified = lastModified(entry);
    if (keepRecordInHistory) {
      const older = new kdbxweb.KdbxEntry();
      older.copyFrom(entry);
      setRecordFields(older, record.fields);
      older.times.lastModTime = new Date(toFileTime(record.modified));
      entry.history.push(older);
      entry.history.sort((a, b) => lastModified(a) - lastModified(b));
    }
    this.local.updated.push({
      id: record.id,
      fields: { ...fields, icon: isPackagedIcon(fields.icon) ? fields.icon : record.fields.icon },
      modified,
      previous: record.fields,
    });
    this.link(record, uuid, modified, entry);
    return true;
  }

  /** The record goes into the file anew, under its UUID. */
  private addToFile(record: LocalRecord, uuid: string): void {
    this.db.deletedObjects = this.db.deletedObjects.filter((deleted) => deleted.uuid?.id !== uuid);
    const entry = addRecordEntry(this.db, {
      uuid,
      fields: record.fields,
      created: record.created,
      modified: record.modified,
      earlierPasswords: [],
    });
    this.index.add(uuid, entry);
    this.link(record, uuid, record.modified, entry);
  }

  /** Completes with the record's UUID, given it here when it had none. */
  mergeRecord(record: LocalRecord, newUuid: () => string): string {
    const uuid = record.uuid ?? newUuid();
    const decision = decide(this.index, record, uuid);
    // A password left closed reads as empty: carrying it anywhere would lose it.
    if (record.passwordClosed && needsPassword(decision))
      throw new Error(`the merge needs the password of record ${record.id}, which was not opened`);
    switch (decision.kind) {
      case 'inStep':
        this.link(record, uuid, record.modified, decision.entry);
        break;
      case 'push':
        this.pushRecord(record, uuid, decision.entry);
        this.summary.updated++;
        break;
      case 'pull':
        if (this.pullEntry(record, uuid, decision.entry, decision.keepRecord)) this.summary.updated++;
        else this.leave();
        break;
      case 'putBack':
        this.addToFile(record, uuid);
        this.summary.updated++;
        break;
      case 'delete':
        this.local.deleted.push({ id: record.id, at: decision.at });
        this.summary.deleted++;
        break;
      case 'add':
        this.addToFile(record, uuid);
        this.summary.added++;
        break;
    }
    return uuid;
  }

  /**
   * Moves the entry to the file's recycle bin (or deletes it, where the file
   * keeps none). The move is the entry's latest change, as the file's own apps
   * note it: another copy of the file merged with this one then takes the move
   * as newer than the entry it holds, instead of seeing two changes at odds.
   */
  private removeFromFile(entry: Entry): void {
    this.db.remove(entry);
    if (!entry.parentGroup) return;
    const moved = new Date(toFileTime(this.now));
    entry.times.lastModTime = moved;
    entry.times.lastAccessTime = moved;
    entry.times.locationChanged = moved;
  }

  /** An entry the notebook has no record for: new there, or deleted here. */
  mergeEntry(uuid: string, entry: Entry, deletedAt: number | undefined): void {
    if (deletedAt !== undefined && lastModified(entry) <= deletedAt) {
      this.removeFromFile(entry);
      this.summary.deleted++;
      return;
    }
    const fields = recordFieldsOf(entry, this.index.root);
    const { admitted } = admit({ ...fields, earlierPasswords: earlierPasswordsOf(entry) });
    if (!admitted) {
      this.leave();
      return;
    }
    if (deletedAt !== undefined) this.local.withdrawnDeletions.push(uuid);
    const modified = lastModified(entry);
    this.local.added.push({
      uuid,
      fields: { ...fields, icon: admitted.icon },
      created: entry.times.creationTime?.getTime() ?? modified,
      modified,
      earlierPasswords: admitted.earlierPasswords,
    });
    this.local.links.push({ id: null, uuid, modified, step: { local: modified, entry: modified } });
    this.summary.added++;
  }
}

/**
 * Merges the notebook's records and deletions with the file, changing the
 * file in place; completes with what the notebook must write and the counts
 * of records added, updated and deleted on either side. Writes nothing itself.
 */
export function mergeWithFile(
  db: KdbxWeb.Kdbx,
  records: readonly LocalRecord[],
  deletions: readonly LocalDeletion[],
  newUuid: () => string = () => kdbxweb.KdbxUuid.random().id,
  now: number = Date.now(),
): MergeOutcome {
  const merge = new Merge(db, now);
  const known = new Set<string>();
  for (const record of records) known.add(merge.mergeRecord(record, newUuid));
  const deletedHere = new Map(deletions.map((deletion) => [deletion.uuid, deletion.time]));
  for (const entry of [...db.getDefaultGroup().allEntries()]) {
    const uuid = entry.uuid.id;
    if (known.has(uuid) || merge.index.isBinned(entry)) continue;
    merge.mergeEntry(uuid, entry, deletedHere.get(uuid));
  }
  return { local: merge.local, summary: merge.summary };
}
