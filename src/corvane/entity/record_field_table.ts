// The table of a record's own fields (beyond name, account, password, website
// and memo), apart from its store, so that opening the file (which creates the
// table when it lacks it) needs nothing more of it. A row names its record by
// its `_id`, whether the record is in use or in the bin, as earlier passwords do.

export const tableRecordField = 'record_field';
export const columnFieldId = '_id';
export const columnFieldRecord = 'record_id';
/** The field's place among its record's fields, from 0. */
export const columnFieldPosition = 'position';
export const columnFieldName = 'name';
/** The value as stored: sealed for the record when protected in a sealed file. */
export const columnFieldValue = 'value';
/** 1 for a value kept as a password is (sealed, masked, behind the lookup password), else 0. */
export const columnFieldProtected = 'protected';

export const createTableRecordField =
  `CREATE TABLE IF NOT EXISTS ${tableRecordField} (` +
  `${columnFieldId} INTEGER PRIMARY KEY, ${columnFieldRecord} INTEGER NOT NULL, ` +
  `${columnFieldPosition} INTEGER NOT NULL, ${columnFieldName} TEXT NOT NULL, ` +
  `${columnFieldValue} TEXT NOT NULL, ${columnFieldProtected} INTEGER NOT NULL DEFAULT 0, ` +
  `UNIQUE (${columnFieldRecord}, ${columnFieldName}))`;
