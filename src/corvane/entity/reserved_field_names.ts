// Apart from the table (record_field_table.ts), whose statement the first
// screen's open of the file needs, so that the first screen carries none of this.

/**
 * Names a record's own field never takes: the entry fields of a KeePass file
 * that hold the record's columns (title, user name, password, address, notes)
 * and the one that keeps its icon.
 */
export const reservedFieldNames: ReadonlySet<string> = new Set([
  'Title',
  'UserName',
  'Password',
  'URL',
  'Notes',
  'CorvaneIcon',
]);
