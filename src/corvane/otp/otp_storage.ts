import type { SqlExecutor } from '../db/database';
import { DbHelper } from '../db/db_helper';
import { RecordPasswordWriter } from '../secrets/record_passwords';

// Where a record's two-step key lies: its protected custom field `otp`,
// holding the URI, sealed and bound to the record as its password is.

export const otpFieldName = 'otp';
const tableField = 'record_field';
const createTableField =
  `CREATE TABLE IF NOT EXISTS ${tableField} (record_id INTEGER NOT NULL, name TEXT NOT NULL, ` +
  'value TEXT, protected INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (record_id, name))';

async function hasFieldTable(db: SqlExecutor): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?", [tableField]);
  return rows.length > 0;
}

/** The ids of the records that hold a key. */
export async function otpRecordIds(db: SqlExecutor): Promise<number[]> {
  if (!(await hasFieldTable(db))) return [];
  const rows = await db.query(`SELECT record_id FROM ${tableField} WHERE name = ?`, [otpFieldName]);
  return rows.map((row) => Number(row.record_id));
}

/** The record's key as stored (sealed in a sealed file), or null. */
export async function storedOtp(db: SqlExecutor, recordId: number): Promise<string | null> {
  if (!(await hasFieldTable(db))) return null;
  const [row] = await db.query(`SELECT value FROM ${tableField} WHERE record_id = ? AND name = ?`, [
    recordId,
    otpFieldName,
  ]);
  return typeof row?.value === 'string' ? row.value : null;
}

/** Stores the record's key as `uri` (sealed for it), or removes it for null, inside the caller's transaction. */
export async function writeOtpIn(tx: SqlExecutor, recordId: number, uri: string | null): Promise<void> {
  await tx.execute(createTableField);
  if (uri === null) {
    await tx.execute(`DELETE FROM ${tableField} WHERE record_id = ? AND name = ?`, [recordId, otpFieldName]);
    return;
  }
  const writer = await RecordPasswordWriter.forFile(tx);
  await tx.execute(
    `INSERT OR REPLACE INTO ${tableField} (record_id, name, value, protected) VALUES (?, ?, ?, 1)`,
    [recordId, otpFieldName, await writer.storedForm(recordId, uri)],
  );
}

export async function notebook(): Promise<SqlExecutor> {
  return new DbHelper().getDataBase();
}
