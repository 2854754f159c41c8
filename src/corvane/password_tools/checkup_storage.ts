import { DbHelper } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane';
import { openRecordPassword } from '../secrets/vault';
import type { CheckedRecord } from './checkup';

/** How many passwords are opened at once: enough to keep the crypto busy, few enough to stay light. */
const batchSize = 256;

/** Every readable record with its password in the clear (null where it cannot be opened); needs the unlocked key. */
export async function loadCheckedRecords(): Promise<CheckedRecord[]> {
  const db = await new DbHelper().getDataBase();
  const { records } = await new CorvaneProvider().getReadableCorvanes(db);
  const checked: CheckedRecord[] = [];
  for (let start = 0; start < records.length; start += batchSize) {
    const batch = records.slice(start, start + batchSize);
    const opened = await Promise.all(
      batch.map((record) => openRecordPassword(record.password, record.id).catch(() => null)),
    );
    batch.forEach((record, i) => {
      if (record.id !== null) checked.push({ id: record.id, name: record.name ?? '', password: opened[i] });
    });
  }
  return checked;
}
