import type { SourceEntry } from '../csv_import/formats';
import type { RecordField } from '../entity/record_fields';
import type { IncomingEarlierPassword } from '../intake/incoming_record';
import { fieldText, inRecycleBin, lastModified, recordFieldsOf, type Entry } from './entry_fields';
import { settleFutureTimes } from './future_times';
import type { KdbxWeb } from './kdbx_library';

/** One entry of a file as an import row, with what the import keeps beyond the row. */
export interface FileEntry extends SourceEntry {
  uuid: string;
  /** The file's root group UUID, which the imported record's step is with. */
  file: string;
  icon: string | null;
  modified: number;
  /** The entry's own fields, kept as the record's (entity/record_fields.ts), not in its memo. */
  custom: RecordField[];
}

/**
 * The passwords the entry had before, from its history: each version's
 * password that the next version replaced, at the time of that next version.
 */
export function earlierPasswordsOf(entry: Entry): IncomingEarlierPassword[] {
  const versions = [...(entry.history as Entry[])].sort((a, b) => lastModified(a) - lastModified(b));
  versions.push(entry);
  const earlier: IncomingEarlierPassword[] = [];
  for (let i = 0; i + 1 < versions.length; i++) {
    const password = fieldText(versions[i], 'Password');
    if (password !== '' && password !== fieldText(versions[i + 1], 'Password'))
      earlier.push({ password, replacedAt: lastModified(versions[i + 1]) });
  }
  return earlier;
}

/**
 * Every entry outside the groups, in the file's order: the recycle bin's
 * entries are skipped. Times from the future are read as `now` (future_times.ts).
 */
export function entriesOfFile(db: KdbxWeb.Kdbx, now: number = Date.now()): FileEntry[] {
  settleFutureTimes(db, now);
  const root = db.getDefaultGroup();
  const rows: FileEntry[] = [];
  for (const entry of root.allEntries() as Iterable<Entry>) {
    const fields = recordFieldsOf(entry, root);
    const binned = inRecycleBin(entry.parentGroup, db);
    const named = fields.name.trim() !== '';
    rows.push({
      name: fields.name,
      account: fields.account,
      password: fields.password,
      website: fields.website,
      memo: fields.memo,
      category: fields.category,
      created: entry.times.creationTime?.getTime() ?? null,
      skip: binned ? 'inRecycleBin' : named ? null : 'noNameNoWebsite',
      uuid: entry.uuid.id,
      file: root.uuid.id,
      icon: fields.icon,
      modified: lastModified(entry),
      earlierPasswords: earlierPasswordsOf(entry),
      attachments: entry.binaries.size,
      custom: fields.custom,
    });
  }
  return rows;
}
