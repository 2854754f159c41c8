// The table of record tags (see secrets/record_tags.ts): one tag per record
// id, binding what its card shows to its sealed password. Added to files of
// earlier versions when they open.

export const tableRecordTag = 'corvane_tag';
export const columnTagId = '_id';
export const columnTag = 'tag';

export const createTableRecordTag =
  `CREATE TABLE IF NOT EXISTS ${tableRecordTag} ` +
  `(${columnTagId} INTEGER PRIMARY KEY, ${columnTag} TEXT NOT NULL)`;
