import { createIndexPasswordHistory, createTablePasswordHistory } from '../entity/password_history';
import { createIndexRecycleBin, createTableRecycleBin } from '../entity/recycle_bin';
import { SqliteError, type SqlExecutor } from './database';

/**
 * What every open of `corvane.db` makes sure of, after the file exists. The
 * original three tables never change; anything added later is a table or an
 * index created here with IF NOT EXISTS, so a file of any earlier version
 * opens unchanged in meaning and simply gains what it lacks. Each statement
 * must be safe to run again on every open.
 */
export const schemaAdditions: readonly string[] = [
  createTableRecycleBin,
  createIndexRecycleBin,
  createTablePasswordHistory,
  createIndexPasswordHistory,
];

const createdName = /^\s*create\s+(?:table|index)\s+if\s+not\s+exists\s+([A-Za-z_][A-Za-z0-9_]*)/i;

/** The name a schema addition creates. */
export function createdBy(statement: string): string {
  const name = createdName.exec(statement)?.[1];
  if (!name) throw new TypeError(`not a schema addition: ${statement.slice(0, 60)}`);
  return name;
}

/**
 * Runs the additions the file lacks, in the transaction of the open, so a file
 * gains all of them or none; a file that has them all is not written. A file
 * about to gain them is checked first: what SQLite finds damaged gets nothing
 * written into it and is reported corrupt, so that what lies in it can still be
 * read and exported as it is.
 */
export async function applySchemaAdditions(db: SqlExecutor): Promise<void> {
  const present = new Set(
    (await db.query("SELECT name FROM sqlite_schema WHERE type IN ('table', 'index')")).map((row) =>
      String(row.name),
    ),
  );
  const missing = schemaAdditions.filter((statement) => !present.has(createdBy(statement)));
  if (missing.length === 0) return;
  const [check] = await db.query('PRAGMA quick_check(1)');
  if (check?.quick_check !== 'ok')
    throw new SqliteError('the database file is damaged; nothing is added to it', 'SQLITE_CORRUPT');
  for (const statement of missing) await db.execute(statement);
}
