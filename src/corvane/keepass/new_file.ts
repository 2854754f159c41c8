import { type Argon2Settings, setArgon2id } from './kdf';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { groupFor, setRecordFields, toFileTime, type RecordFields } from './entry_fields';

/** A record as it leaves for a file: its fields, its entry's UUID and its times. */
export interface OutgoingRecord {
  uuid: string;
  fields: RecordFields;
  created: number;
  modified: number;
  /** Earlier passwords, oldest first, with the time each stopped being current. */
  earlierPasswords: { password: string; until: number }[];
}

export const fileName = 'corvane.kdbx';
const databaseName = 'Corvane';
const recycleBinName = '回收站';

/** Credentials of a file: its password, and a key file when there is one. */
export function credentialsOf(password: string, keyFile: Uint8Array | null = null): KdbxWeb.Credentials {
  const secret = password === '' && keyFile ? null : kdbxweb.ProtectedValue.fromString(password);
  return new kdbxweb.Credentials(secret, keyFile);
}

function setTimes(entry: KdbxWeb.KdbxEntry, created: number, modified: number): void {
  entry.times.creationTime = new Date(toFileTime(created));
  entry.times.lastModTime = new Date(toFileTime(modified));
  entry.times.lastAccessTime = new Date(toFileTime(modified));
}

/**
 * Puts a new entry of the root group in its category's group, as the
 * library's move from the root would (the root noted as its previous group,
 * its location changed now), without that move's search of the root's
 * entries for it: on a large export that search was quadratic.
 */
function placeNewEntry(db: KdbxWeb.Kdbx, entry: KdbxWeb.KdbxEntry, category: string): void {
  const root = db.getDefaultGroup();
  const group = groupFor(db, category);
  group.entries.push(entry);
  if (group === root) return;
  entry.previousParentGroup = root.uuid;
  entry.parentGroup = group;
  entry.times.locationChanged = new Date();
}

/** Appends one entry for the record to the file, in its category's group. */
export function addRecordEntry(db: KdbxWeb.Kdbx, record: OutgoingRecord): KdbxWeb.KdbxEntry {
  const entry = kdbxweb.KdbxEntry.create(db.meta, db.getDefaultGroup());
  entry.uuid = new kdbxweb.KdbxUuid(record.uuid);
  setRecordFields(entry, record.fields);
  placeNewEntry(db, entry, record.fields.category);
  for (const earlier of record.earlierPasswords) {
    const copy = new kdbxweb.KdbxEntry();
    copy.copyFrom(entry);
    copy.history = [];
    copy.fields.set('Password', kdbxweb.ProtectedValue.fromString(earlier.password));
    setTimes(copy, record.created, earlier.until);
    entry.history.push(copy);
  }
  setTimes(entry, record.created, record.modified);
  return entry;
}

/** A KDBX 4 file of the records: one group per category under the root, which holds "默认". */
export function newFile(
  records: readonly OutgoingRecord[],
  credentials: KdbxWeb.Credentials,
  kdf: Argon2Settings,
  file?: string,
): KdbxWeb.Kdbx {
  const db = kdbxweb.Kdbx.create(credentials, databaseName);
  if (file !== undefined) db.getDefaultGroup().uuid = new kdbxweb.KdbxUuid(file);
  db.upgrade();
  setArgon2id(db, kdf);
  const bin = db.meta.recycleBinUuid && db.getGroup(db.meta.recycleBinUuid);
  if (bin) bin.name = recycleBinName;
  for (const record of records) addRecordEntry(db, record);
  return db;
}
