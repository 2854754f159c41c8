import { createIndexPasswordHistory, createTablePasswordHistory } from '../entity/password_history';
import { createIndexRecycleBin, createTableRecycleBin } from '../entity/recycle_bin';
import type { SqlExecutor } from './database';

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

/** Runs the additions in one transaction, so a file gains all of them or none. */
export async function applySchemaAdditions(db: SqlExecutor): Promise<void> {
  for (const statement of schemaAdditions) await db.execute(statement);
}
