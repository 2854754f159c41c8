// The table of earlier passwords, apart from its store, so that opening the
// file (which creates the table when it lacks it) needs nothing more of it.

export const tablePasswordHistory = 'corvane_password_history';
export const columnHistoryId = '_id';
export const columnRecordId = 'record_id';
export const columnHistoryPassword = 'password';
/** When the password stopped being the record's current one, in whole milliseconds since 1970. */
export const columnReplacedAt = 'replaced_at';

export const createTablePasswordHistory =
  `create table if not exists ${tablePasswordHistory} (` +
  `${columnHistoryId} integer primary key autoincrement, ${columnRecordId} integer not null, ` +
  `${columnHistoryPassword} text not null, ${columnReplacedAt} integer not null)`;

export const createIndexPasswordHistory = `create index if not exists ${tablePasswordHistory}_${columnRecordId} on ${tablePasswordHistory} (${columnRecordId}, ${columnReplacedAt})`;
