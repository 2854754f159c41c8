import type { Row } from '../db/database';
import {
  columnAccount,
  columnCategory,
  columnIcon,
  columnMemo,
  columnName,
  columnType,
  columnUser,
  columnWebsite,
  Corvane,
} from '../entity/corvane';
import {
  credentialTextLimit,
  recordFieldLimits,
  recordTextLimits,
  sealedPasswordLimit,
  shortTextLimit,
  withinLimit,
} from '../entity/text_limits';
import {
  columnAccount as userAccount,
  columnName as userName,
  columnPassword as userPassword,
  columnTips as userTips,
  User,
} from '../entity/user';
import {
  columnFieldName,
  columnFieldPosition,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
} from '../entity/record_field_table';
import { parseCredential } from '../secrets/credential_format';
import { isSealed } from '../secrets/seal';
import { isBlank } from '../ui/white_space';

// How one row of a backup file is judged on its own: the texts within the
// bounds every way in holds records to, and each stored secret in the form the
// file's state calls for. The tables these rules serve are in backup_tables.ts.

/** What the whole file says, known before its records are read. */
export interface FileState {
  /** The file has a lookup credential, so every non-empty record password in it must be sealed. */
  sealed: boolean;
}

const text = (row: Row, column: string) => row[column] ?? null;

/** Whether the row's texts are within their limits. */
function withinLimits(row: Row, limits: Readonly<Record<string, number>>): boolean {
  return Object.entries(limits).every(([column, limit]) => withinLimit(text(row, column), limit));
}

const recordLimits = {
  [columnName]: recordTextLimits.name,
  [columnAccount]: recordTextLimits.account,
  [columnWebsite]: recordTextLimits.website,
  [columnMemo]: recordTextLimits.memo,
  [columnIcon]: recordTextLimits.icon,
  [columnType]: recordTextLimits.type,
  [columnCategory]: recordTextLimits.category,
  [columnUser]: recordTextLimits.user,
};

/**
 * A stored record password as the file's state calls for it: in a sealed file
 * empty or sealed, in a plain one any text but a sealed value (a file without
 * a credential has no key to open one: it would be shown as it lies); within
 * its limit either way. Shared by every table that keeps a record's password.
 */
export function acceptsStoredPassword(value: string | null, state: FileState): boolean {
  if (value === null || value === '') return true;
  if (state.sealed) return value.length <= sealedPasswordLimit && isSealed(value);
  return value.length <= recordTextLimits.password && !isSealed(value);
}

/** A record's texts read as the record table holds them; shared by every table that keeps records' texts. */
export function acceptsRecordTexts(row: Row, state: FileState): boolean {
  const record = Corvane.fromMap(row);
  if (record.name === null || text(row, columnType) === null) return false;
  return withinLimits(row, recordLimits) && acceptsStoredPassword(record.password, state);
}

/**
 * A record's own field as the store writes it (entity/record_fields.ts): a
 * name that is not blank, a value within its limit, and a protected value
 * kept as a password is (sealed in a sealed file).
 */
export function acceptsRecordField(row: Row, state: FileState): boolean {
  const { [columnFieldName]: name, [columnFieldValue]: value, [columnFieldProtected]: kept } = row;
  if (!Number.isSafeInteger(row[columnFieldRecord]) || !Number.isSafeInteger(row[columnFieldPosition]))
    return false;
  if (typeof name !== 'string' || isBlank(name) || name.length > recordFieldLimits.name) return false;
  if (typeof value !== 'string' || (kept !== 0 && kept !== 1)) return false;
  if (kept === 1 && state.sealed)
    return value === '' || (value.length <= sealedPasswordLimit && isSealed(value));
  return value.length <= recordFieldLimits.value;
}

/**
 * The user row holds a blank lookup password or a credential that parses
 * strictly: any other text would be taken by the next start for a lookup
 * password of an older version and made into a new credential, sealing the
 * records to a key of the file's choosing.
 */
function acceptsLookupPassword(value: string | null): boolean {
  if (value === null) return false;
  return isBlank(value) || (value.length <= credentialTextLimit && parseCredential(value) !== null);
}

/** The user row: a name, a lookup password as above, and its short texts within their limit. */
export function acceptsUserRow(row: Row): boolean {
  const user = User.fromMap(row);
  if (user.name === null || !acceptsLookupPassword(text(row, userPassword) as string | null)) return false;
  return withinLimits(row, {
    [userName]: shortTextLimit,
    [userAccount]: shortTextLimit,
    [userTips]: shortTextLimit,
  });
}
