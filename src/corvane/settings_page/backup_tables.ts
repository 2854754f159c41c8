import { systemUserId } from '../db/db_helper';
import type { Row } from '../db/database';
import {
  columnAccount,
  columnCategory,
  columnIcon,
  columnId,
  columnMemo,
  columnName,
  columnPassword,
  columnType,
  columnUser,
  columnWebsite,
  Corvane,
  createTableCorvane,
  tableCorvane,
} from '../entity/corvane';
import {
  createTablePasswordCategory,
  PasswordCategory,
  tablePasswordCategory,
} from '../entity/password_category';
import {
  recordFieldLimits,
  recordTextLimits,
  sealedPasswordLimit,
  shortTextLimit,
  withinLimit,
} from '../entity/text_limits';
import {
  columnAccount as userAccount,
  columnId as userId,
  columnName as userName,
  columnPassword as userPassword,
  columnTips as userTips,
  createTableUser,
  tableUser,
  User,
} from '../entity/user';
import { credentialTextLimit } from '../entity/text_limits';
import { syncTables } from '../db/schema_additions';
import {
  columnHistoryId,
  columnHistoryPassword,
  columnRecordId,
  createTablePasswordHistory,
  earlierPasswordFromMap,
  tablePasswordHistory,
} from '../entity/password_history';
import { binEntryFromMap, createTableRecycleBin, tableRecycleBin } from '../entity/recycle_bin';
import {
  entryDeletionFromMap,
  recordEntryFromMap,
  recordStepFileFromMap,
  tableEntryDeletion,
  tableRecordEntry,
  tableRecordStepFile,
} from '../entity/record_entries';
import { columnTag, columnTagId, createTableRecordTag, tableRecordTag } from '../entity/record_tag';
import { acceptsMarkRow } from '../entity/record_marks';
import {
  columnStarredAt,
  columnUsedAt,
  createTableRecordStar,
  createTableRecordUse,
  tableRecordStar,
  tableRecordUse,
} from '../entity/record_marks_table';
import {
  columnFieldId,
  columnFieldName,
  columnFieldPosition,
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  createTableRecordField,
  tableRecordField,
} from '../entity/record_field_table';
import { parseCredential } from '../secrets/credential_format';
import { isSealed } from '../secrets/seal';
import { isBlank } from '../ui/white_space';

// Every table a backup file may hold, with how each of its rows is judged. This
// is the one list: a table added to the schema (db/schema_additions.ts) is
// accepted in an imported file only once it has an entry here, and a file
// lacking one of the added tables is read as having it empty.

/** What the whole file says, known before its records are read. */
export interface FileState {
  /** The file has a lookup credential, so every non-empty record password in it must be sealed. */
  sealed: boolean;
}

export interface TableRule {
  table: string;
  /** The statement that creates the table; the file's must be the same. */
  statement: string;
  /** Whether a file must hold the table (the three tables every version has). */
  required: boolean;
  /** Whether `row` is one the app could have written (a value of the wrong kind may also throw). */
  accepts: (row: Row, state: FileState) => boolean;
  /**
   * The values of `row` sealed to the file's key for a record: once that key is
   * open, each must open for its record, or the file is refused.
   */
  sealedValues?: (row: Row) => { value: unknown; recordId: unknown }[];
}

/** Rows of every table a file holds, by table. */
export type FileTables = ReadonlyMap<string, readonly Row[]>;

/**
 * Checks of the whole file once every row passed its table's rule: what ties
 * rows of several tables together (a row that belongs to a record of the file).
 */
const idsOf = (rows: readonly Row[] | undefined, column: string) =>
  new Set((rows ?? []).map((row) => row[column]));

/**
 * The highest id a file may hold: SQLite gives the next row one more than the
 * highest, which must still be a whole number JavaScript holds exactly, or
 * every add after the import would fail.
 */
export const highestId = Number.MAX_SAFE_INTEGER - 1;

/** The id columns whose next value SQLite gives, by table. */
const givenIds: readonly [string, string][] = [
  [tableCorvane, columnId],
  [tableRecycleBin, columnId],
  [tablePasswordHistory, columnHistoryId],
  [tableRecordField, columnFieldId],
];

export const fileChecks: readonly ((tables: FileTables, state: FileState) => boolean)[] = [
  // Every table SQLite numbers leaves room for the next row.
  (tables) =>
    givenIds.every(([table, column]) =>
      (tables.get(table) ?? []).every((row) => typeof row[column] !== 'number' || row[column] <= highestId),
    ),
  // A record is in use or in the bin, never both; an earlier password and a field belong to one of them.
  (tables) => {
    const inUse = idsOf(tables.get(tableCorvane), columnId);
    const binned = idsOf(tables.get(tableRecycleBin), columnId);
    if ([...binned].some((id) => inUse.has(id))) return false;
    const ofRecord = (column: string) => (row: Row) => inUse.has(row[column]) || binned.has(row[column]);
    return (
      (tables.get(tablePasswordHistory) ?? []).every(ofRecord(columnRecordId)) &&
      (tables.get(tableRecordField) ?? []).every(ofRecord(columnFieldRecord))
    );
  },
  // A record keeps no more fields than the store writes.
  (tables) => {
    const counts = new Map<unknown, number>();
    for (const row of tables.get(tableRecordField) ?? [])
      counts.set(row[columnFieldRecord], (counts.get(row[columnFieldRecord]) ?? 0) + 1);
    return [...counts.values()].every((count) => count <= recordFieldLimits.count);
  },
  // A sealed value opens for one record only: one found under two records was copied.
  (tables, state) => {
    if (!state.sealed) return true;
    const owners = new Map<unknown, unknown>();
    const owned = (value: unknown, record: unknown) => {
      if (value === null || value === '') return true;
      const owner = owners.get(value);
      owners.set(value, record);
      return owner === undefined || owner === record;
    };
    return (
      (tables.get(tableCorvane) ?? []).every((row) => owned(row[columnPassword], row[columnId])) &&
      (tables.get(tableRecycleBin) ?? []).every((row) => owned(row[columnPassword], row[columnId])) &&
      (tables.get(tablePasswordHistory) ?? []).every((row) =>
        owned(row[columnHistoryPassword], row[columnRecordId]),
      ) &&
      (tables.get(tableRecordField) ?? []).every(
        (row) => row[columnFieldProtected] !== 1 || owned(row[columnFieldValue], row[columnFieldRecord]),
      )
    );
  },
  // Each KeePass entry UUID names one record.
  (tables) => {
    const links = tables.get(tableRecordEntry) ?? [];
    return new Set(links.map((row) => row.uuid)).size === links.length;
  },
];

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
export function acceptsLookupPassword(value: string | null): boolean {
  if (value === null) return false;
  return isBlank(value) || (value.length <= credentialTextLimit && parseCredential(value) !== null);
}

/** A record's tag, or the row that marks a file as tagged whole (secrets/record_tags.ts). */
const tagTextLimit = 100;

export const tableRules: readonly TableRule[] = [
  {
    table: tableCorvane,
    statement: createTableCorvane,
    required: true,
    accepts: (row, state) => {
      if (typeof row.timestamp !== 'number' && row.timestamp !== null) return false;
      return acceptsRecordTexts(row, state);
    },
    sealedValues: (row) => [{ value: row[columnPassword], recordId: row[columnId] }],
  },
  {
    table: tablePasswordCategory,
    statement: createTablePasswordCategory,
    required: true,
    accepts: (row) => {
      const category = PasswordCategory.fromMap(row);
      return category.name !== null && category.name.length <= shortTextLimit;
    },
  },
  {
    table: tableUser,
    statement: createTableUser,
    required: true,
    accepts: (row) => {
      const user = User.fromMap(row);
      if (user.name === null || !acceptsLookupPassword(text(row, userPassword) as string | null))
        return false;
      return withinLimits(row, {
        [userName]: shortTextLimit,
        [userAccount]: shortTextLimit,
        [userTips]: shortTextLimit,
      });
    },
  },
  // The bin: deleted records whole, with their deletion time.
  {
    table: tableRecycleBin,
    statement: createTableRecycleBin,
    required: false,
    accepts: (row, state) => (binEntryFromMap(row), acceptsRecordTexts(row, state)),
    sealedValues: (row) => [{ value: row[columnPassword], recordId: row[columnId] }],
  },
  // Earlier passwords of a record, sealed for it in a sealed file.
  {
    table: tablePasswordHistory,
    statement: createTablePasswordHistory,
    required: false,
    accepts: (row, state) => {
      const earlier = earlierPasswordFromMap(row);
      return earlier.password !== '' && acceptsStoredPassword(earlier.password, state);
    },
    sealedValues: (row) => [{ value: row[columnHistoryPassword], recordId: row[columnRecordId] }],
  },
  // The KeePass links and deletions; a file gains these tables when first needed.
  {
    table: tableRecordEntry,
    statement: syncTables[0],
    required: false,
    accepts: (row) => (recordEntryFromMap(row), true),
  },
  {
    table: tableEntryDeletion,
    statement: syncTables[1],
    required: false,
    accepts: (row) => (entryDeletionFromMap(row), true),
  },
  {
    table: tableRecordStepFile,
    statement: syncTables[2],
    required: false,
    accepts: (row) => (recordStepFileFromMap(row), true),
  },
  {
    table: tableRecordTag,
    statement: createTableRecordTag,
    required: false,
    accepts: (row) => {
      const tag = row[columnTag];
      return Number.isSafeInteger(row[columnTagId]) && typeof tag === 'string' && tag.length <= tagTextLimit;
    },
  },
  // The stars and the times of last use, a record id and a time a row.
  {
    table: tableRecordStar,
    statement: createTableRecordStar,
    required: false,
    accepts: (row) => acceptsMarkRow(row, columnStarredAt),
  },
  {
    table: tableRecordUse,
    statement: createTableRecordUse,
    required: false,
    accepts: (row) => acceptsMarkRow(row, columnUsedAt),
  },
  // A record's own fields, the protected ones sealed for it in a sealed file.
  {
    table: tableRecordField,
    statement: createTableRecordField,
    required: false,
    accepts: acceptsRecordField,
    sealedValues: (row) =>
      row[columnFieldProtected] === 1
        ? [{ value: row[columnFieldValue], recordId: row[columnFieldRecord] }]
        : [],
  },
];

/** The user row every file must hold once: the lookup password it keeps and its hint. */
export function ownerOf(users: readonly Row[]): { lookup: string; hint: string | null } | null {
  const owners = users.filter((row) => row[userId] === systemUserId);
  if (owners.length !== 1) return null;
  const { [userPassword]: lookup, [userTips]: hint } = owners[0];
  if (typeof lookup !== 'string') return null;
  return { lookup, hint: typeof hint === 'string' ? hint : null };
}
