import { DbHelper } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane_provider';
import { openRecordPasswords } from '../secrets/bulk_open';
import type { CheckedRecord } from './checkup';

/** Every readable record with its password in the clear (null where it cannot be opened); needs the unlocked key. */
export async function loadCheckedRecords(): Promise<CheckedRecord[]> {
  const db = await new DbHelper().getDataBase();
  const { records } = await new CorvaneProvider().getReadableCorvanes(db);
  // The check-up shows no password, so records whose tag failed are checked too.
  const opened = await openRecordPasswords(records, { evenAltered: true });
  const checked: CheckedRecord[] = [];
  for (const record of records) {
    if (record.id === null) continue;
    const password = opened.get(record.id);
    checked.push({
      id: record.id,
      name: record.name ?? '',
      password: typeof password === 'string' ? password : null,
    });
  }
  return checked;
}
