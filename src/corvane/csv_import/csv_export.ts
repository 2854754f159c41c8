import { format } from 'date-fns';
import Papa from 'papaparse';
import { DbHelper } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane_provider';
import { openRecordPasswords } from '../secrets/bulk_open';
import { withFormulaGuard } from './formula_guard';
import type { SqlExecutor } from '../db/database';
import { otpRecordIds } from '../otp/otp_ids';
import { readFields } from '../entity/record_fields';

/** Every record's two-step key, opened, by id; one that does not open is left out (the record keeps its row). */
async function openedKeys(db: SqlExecutor): Promise<Map<number, string>> {
  const ids = await otpRecordIds(db);
  const stored = await Promise.all(
    ids.map(async (id) => ({
      id,
      password: (await readFields(db, id)).find((field) => field.name === 'otp')?.stored ?? '',
    })),
  );
  const opened = await openRecordPasswords(stored);
  return new Map([...opened].flatMap(([id, key]) => (typeof key === 'string' ? [[id, key] as const] : [])));
}

// Every record as a CSV file in the browsers' password format (name, url,
// username, password, note) with a category and an icon column after it:
// other apps read the first five columns, and this app's importer reads all
// eight back (the last, `totp`, is a two-step key's otpauth:// URI). A cell a
// spreadsheet would run as a formula is guarded.

export const exportColumns = [
  'name',
  'url',
  'username',
  'password',
  'note',
  'category',
  'icon',
  'totp',
] as const;

/** The file name of an export made on `date`: corvane-export-YYYYMMDD.csv. */
export function exportFileName(date: Date): string {
  return `corvane-export-${format(date, 'yyyyMMdd')}.csv`;
}

export interface CsvExport {
  text: string;
  /** Records left out because their stored password would not open. */
  unreadable: number;
}

/** The text shown when some records were left out of an export. */
export const unreadableText = (count: number) => `有 ${count} 条记录的密码无法解密，未导出`;

/**
 * The CSV text of every record whose password opens, newest first as in the
 * list, passwords in the clear; a record whose password does not open is left
 * out and counted.
 */
export async function exportRecordsCsv(): Promise<CsvExport> {
  const db = await new DbHelper().getDataBase();
  const records = await new CorvaneProvider().getCorvanes(db);
  const opened = await openRecordPasswords(records);
  const keys = await openedKeys(db);
  const data: string[][] = [];
  for (const record of records) {
    const password = record.id === null ? undefined : opened.get(record.id);
    if (typeof password !== 'string') continue;
    const row = [
      record.name ?? '',
      record.website ?? '',
      record.account ?? '',
      password,
      record.memo ?? '',
      record.category ?? '',
      record.icon ?? '',
      keys.get(record.id ?? -1) ?? '',
    ];
    data.push(row.map(withFormulaGuard));
  }
  return {
    text: Papa.unparse({ fields: [...exportColumns], data }, { newline: '\r\n' }),
    unreadable: records.length - data.length,
  };
}
