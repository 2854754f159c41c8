import { defaultCategoryName } from '../db/db_helper';
import { categoryOfPath } from '../intake/group_names';
import { isPackagedIcon, type RecordTexts } from '../intake/incoming_record';
import type { RecordField } from '../entity/record_fields';
import {
  customFieldsAgainst,
  customFieldsOf,
  memoWithoutFieldLines,
  sameCustomFields,
  setCustomFields,
} from './entry_custom_fields';
import { kdbxweb, type KdbxWeb } from './kdbx_library';

// How a record's fields lie in a KeePass entry. The record's icon travels in a
// string field of our own, so that a round trip through another app keeps it;
// the entry's other string fields are the record's own fields
// (entry_custom_fields.ts), protected ones staying protected.

export const iconField = 'CorvaneIcon';

/** The record's side of an entry: what Corvane shows and edits. */
export interface RecordFields extends RecordTexts {
  /** Null when the entry carries no icon of ours. */
  icon: string | null;
  /** The record's own fields, plaintext; a protected value is '' while the record's password is left closed. */
  custom: RecordField[];
}

export type Entry = KdbxWeb.KdbxEntry;
export type Group = KdbxWeb.KdbxGroup;

export function fieldText(entry: Entry, name: string): string {
  const value = entry.fields.get(name);
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.getText();
}

/** Whether the group is the file's recycle bin or lies inside it. */
export function inRecycleBin(group: Group | undefined, db: KdbxWeb.Kdbx): boolean {
  const bin = db.meta.recycleBinUuid;
  if (!bin || bin.empty) return false;
  for (let at = group; at; at = at.parentGroup) if (at.uuid.equals(bin)) return true;
  return false;
}

/** The names of the groups from below the root down to `group`. */
function pathOf(group: Group, root: Group): string[] {
  const path: string[] = [];
  for (let at: Group | undefined = group; at && at !== root; at = at.parentGroup) path.unshift(at.name ?? '');
  return path;
}

/** A group's category, told from every other group of its name (intake/group_names.ts). */
export function groupCategory(group: Group, root: Group): string {
  const namesakes: string[][] = [];
  for (const other of root.allGroups())
    if (other !== group && other !== root && other.name === group.name) namesakes.push(pathOf(other, root));
  return categoryOfPath(pathOf(group, root), namesakes);
}

/** The category of an entry: its group's (`groupCategory`); the root group's entries go to "默认". */
export function categoryOf(entry: Entry, root: Group): string {
  const group = entry.parentGroup;
  if (!group || group === root) return defaultCategoryName;
  return group.name?.trim() ? groupCategory(group, root) : defaultCategoryName;
}

/**
 * Whether the entry lies in the category: its group's, or its group's own name
 * alone, as a record synced before namesake groups were told apart holds it.
 */
export function inCategory(entry: Entry, root: Group, category: string): boolean {
  const group = entry.parentGroup;
  return categoryOf(entry, root) === category || (!!group && group !== root && group.name === category);
}

/** The host of an address, or the text itself when it is none. */
function hostOf(website: string): string {
  const text = website.trim();
  for (const candidate of [text, `https://${text}`]) {
    try {
      const host = new URL(candidate).hostname;
      if (host) return host;
    } catch {
      // Not an address in this form; try the next.
    }
  }
  return text;
}

/** The record's side of an entry; an entry without a title is named by its address's host. */
export function recordFieldsOf(entry: Entry, root: Group): RecordFields {
  const icon = fieldText(entry, iconField);
  const title = fieldText(entry, 'Title');
  const website = fieldText(entry, 'URL');
  return {
    name: title.trim() === '' && website.trim() !== '' ? hostOf(website) : title,
    account: fieldText(entry, 'UserName'),
    password: fieldText(entry, 'Password'),
    website,
    memo: fieldText(entry, 'Notes'),
    category: categoryOf(entry, root),
    icon: icon === '' ? null : icon,
    custom: customFieldsOf(entry),
  };
}

/** Whether the entry already says what the record says; its password too unless `withPassword` is false. */
export function sameFields(entry: Entry, root: Group, record: RecordFields, withPassword = true): boolean {
  const fields = recordFieldsOf(entry, root);
  return (
    fields.name === record.name &&
    fields.account === record.account &&
    (!withPassword || fields.password === record.password) &&
    fields.website === record.website &&
    fields.memo === memoWithoutFieldLines(record.memo, entry) &&
    sameCustomFields(fields.custom, customFieldsAgainst(record.memo, record.custom, entry), withPassword) &&
    inCategory(entry, root, record.category) &&
    // An entry without our icon field, or with one no packaged icon, has no say on the icon.
    (!isPackagedIcon(fields.icon) || record.icon === null || fields.icon === record.icon)
  );
}

/** The group outside the recycle bin whose category is `category`; a top-level group of that name first. */
function groupOfCategory(db: KdbxWeb.Kdbx, category: string): Group | undefined {
  const root = db.getDefaultGroup();
  const live = (group: Group) => !inRecycleBin(group, db);
  const top = root.groups.find((group) => group.name === category && live(group));
  if (top) return top;
  for (const group of root.allGroups())
    if (
      group !== root &&
      category.endsWith(group.name ?? '') &&
      live(group) &&
      groupCategory(group, root) === category
    )
      return group;
  return undefined;
}

/** The group a category's entries go in: the root for "默认", else its group, or a new one of that name under the root. */
export function groupFor(db: KdbxWeb.Kdbx, category: string): Group {
  const root = db.getDefaultGroup();
  if (category === defaultCategoryName) return root;
  return groupOfCategory(db, category) ?? db.createGroup(root, category);
}

/** Writes the record's fields into the entry; its group and times are the caller's. */
export function setRecordFields(entry: Entry, record: RecordFields): void {
  const notes = memoWithoutFieldLines(record.memo, entry);
  setCustomFields(entry, customFieldsAgainst(record.memo, record.custom, entry));
  entry.fields.set('Title', record.name);
  entry.fields.set('UserName', record.account);
  entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(record.password));
  entry.fields.set('URL', record.website);
  entry.fields.set('Notes', notes);
  if (record.icon !== null) entry.fields.set(iconField, record.icon);
}

/** Moves the entry to its category's group, unless it is in a group of that name already. */
export function placeInCategory(db: KdbxWeb.Kdbx, entry: Entry, category: string): void {
  const root = db.getDefaultGroup();
  if (inCategory(entry, root, category) && !inRecycleBin(entry.parentGroup, db)) return;
  db.move(entry, groupFor(db, category));
}

/** Writes the record's fields into the entry, in its category's group. */
export function writeRecordFields(db: KdbxWeb.Kdbx, entry: Entry, record: RecordFields): void {
  setRecordFields(entry, record);
  placeInCategory(db, entry, record.category);
}

export { toFileTime } from './file_time';

export const lastModified = (entry: Entry) => entry.times.lastModTime?.getTime() ?? 0;
