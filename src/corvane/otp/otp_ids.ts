import type { SqlExecutor } from '../db/database';
import { DbHelper } from '../db/db_helper';
import { columnFieldName, columnFieldRecord, tableRecordField } from '../entity/record_field_table';

// Which records hold a key, told by the field's name alone: nothing is opened,
// so the cards can draw their line before the secrets code loads.

export const otpFieldName = 'otp';

export async function otpRecordIds(db: SqlExecutor): Promise<number[]> {
  const rows = await db.query(
    `SELECT ${columnFieldRecord} AS id FROM ${tableRecordField} WHERE ${columnFieldName} = ?`,
    [otpFieldName],
  );
  return rows.map((row) => Number(row.id));
}

export function notebook(): Promise<SqlExecutor> {
  return new DbHelper().getDataBase();
}
