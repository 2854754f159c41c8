import type { Row } from '../db/database';
import { columnId, columnPassword, createTableCorvane, tableCorvane } from '../entity/corvane';
import {
  createTablePasswordCategory,
  PasswordCategory,
  tablePasswordCategory,
} from '../entity/password_category';
import { shortTextLimit } from '../entity/text_limits';
import { createTableUser, tableUser } from '../entity/user';
import { syncTables } from '../db/schema_additions';
import {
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
  columnFieldProtected,
  columnFieldRecord,
  columnFieldValue,
  createTableRecordField,
  tableRecordField,
} from '../entity/record_field_table';
import {
  acceptsRecordField,
  acceptsRecordTexts,
  acceptsStoredPassword,
  acceptsUserRow,
  type FileState,
} from './backup_rows';

// Every table a backup file may hold, with how each of its rows is judged. This
// is the one list: a table added to the schema (db/schema_additions.ts) is
// accepted in an imported file only once it has an entry here, and a file
// lacking one of the added tables is read as having it empty. What ties the
// tables together is checked afterwards (backup_file_checks.ts).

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
    accepts: acceptsUserRow,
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
