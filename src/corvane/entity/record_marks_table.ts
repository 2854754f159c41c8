// The tables of what a user marks on a record without changing it: the star
// that keeps it at the top of the list, and when its password or account was
// last revealed or copied (for the "最近使用" order). Each is keyed by the
// record's id, so the record's row, its tag and its KeePass times stay as they
// are; a record moved to the bin keeps its marks for a restore, and erasing it
// takes them away (entity/record_marks.ts holds the store).

export const tableRecordStar = 'record_star';
export const tableRecordUse = 'record_use';
export const columnMarkRecordId = 'record_id';
export const columnStarredAt = 'starred_at';
export const columnUsedAt = 'used_at';

export const createTableRecordStar =
  `CREATE TABLE IF NOT EXISTS ${tableRecordStar} ` +
  `(${columnMarkRecordId} INTEGER PRIMARY KEY, ${columnStarredAt} INTEGER NOT NULL)`;
export const createTableRecordUse =
  `CREATE TABLE IF NOT EXISTS ${tableRecordUse} ` +
  `(${columnMarkRecordId} INTEGER PRIMARY KEY, ${columnUsedAt} INTEGER NOT NULL)`;

/** The starred records' ids, read with the first screenful. */
export const selectStarredIds = `SELECT ${columnMarkRecordId} AS id FROM ${tableRecordStar}`;
