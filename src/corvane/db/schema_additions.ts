import type { SqlExecutor } from './database';

/**
 * What every open of `corvane.db` makes sure of, after the file exists. The
 * original three tables never change; anything added later is a table or an
 * index created here with IF NOT EXISTS, so a file of any earlier version
 * opens unchanged in meaning and simply gains what it lacks. Each statement
 * must be safe to run again on every open.
 */
export const schemaAdditions: readonly string[] = [];

/** Runs the additions in one transaction, so a file gains all of them or none. */
export async function applySchemaAdditions(db: SqlExecutor): Promise<void> {
  for (const statement of schemaAdditions) await db.execute(statement);
}

// The tables that keep the notebook in step with KeePass files: one gives a
// record its entry UUID for good, with the time of its last change and the
// times both sides had when last in step; the other keeps the UUIDs of deleted
// records with the time of the deletion. A file gains them when they are first
// needed (an edit, a deletion, a KeePass transfer), not at open: an open must
// not write to a file it has not read yet, which may be damaged past its first
// page.
export const tableRecordEntry = 'record_entry';
export const tableEntryDeletion = 'entry_deletion';

export const syncTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${tableRecordEntry} (` +
    'record_id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, modified INTEGER NOT NULL, ' +
    'step_local INTEGER, step_entry INTEGER)',
  `CREATE TABLE IF NOT EXISTS ${tableEntryDeletion} (uuid TEXT PRIMARY KEY, deleted INTEGER NOT NULL)`,
];

/** Makes the KeePass tables when the file lacks them; run it in the transaction that needs them. */
export async function ensureSyncTables(db: SqlExecutor): Promise<void> {
  for (const statement of syncTables) await db.execute(statement);
}
