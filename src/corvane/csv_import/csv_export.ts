import { format } from 'date-fns';
import Papa from 'papaparse';
import { DbHelper } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane';
import { openRecordPasswords, type PasswordNotOpened } from '../secrets/bulk_open';

// Every record as a CSV file in the browsers' password format (name, url,
// username, password, note) with a category column after it: other apps read
// the first five columns, and this app's importer reads all six back.

export const exportColumns = ['name', 'url', 'username', 'password', 'note', 'category'] as const;

/** The file name of an export made on `date`: corvane-export-YYYYMMDD.csv. */
export function exportFileName(date: Date): string {
  return `corvane-export-${format(date, 'yyyyMMdd')}.csv`;
}

/** A password that does not open fails the export, as a single reveal of it would fail. */
function passwordFor(opened: string | PasswordNotOpened | undefined): string {
  if (typeof opened === 'string') return opened;
  throw new Error('a record password did not open');
}

/** The CSV text of every record, newest first as in the list, passwords in the clear. */
export async function exportRecordsCsv(): Promise<string> {
  const db = await new DbHelper().getDataBase();
  const records = await new CorvaneProvider().getCorvanes(db);
  const opened = await openRecordPasswords(records);
  const rows = records.map((record) => [
    record.name ?? '',
    record.website ?? '',
    record.account ?? '',
    passwordFor(record.id === null ? undefined : opened.get(record.id)),
    record.memo ?? '',
    record.category ?? '',
  ]);
  return Papa.unparse({ fields: [...exportColumns], data: rows }, { newline: '\r\n' });
}
