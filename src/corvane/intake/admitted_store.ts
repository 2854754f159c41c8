import type { SqlExecutor } from '../db/database';
import type { Corvane } from '../entity/corvane';
import { PasswordHistoryProvider } from '../entity/password_history';
import { writeImportedFields, type RecordField } from '../entity/record_fields';
import type { RecordPasswordWriter } from '../secrets/record_passwords';
import type { IncomingEarlierPassword } from './incoming_record';

/** A record let in, ready to write, with the earlier passwords it brings. */
export interface RecordToWrite {
  record: Corvane;
  earlierPasswords: readonly IncomingEarlierPassword[];
  custom?: readonly RecordField[];
}

/**
 * Inserts the records in a few statements, their passwords stored as any new
 * record's, then each one's earlier passwords, stored for its id as the edit
 * form keeps a replaced one, and its own fields. Run it in the import's transaction; completes
 * with the ids, in order.
 */
export async function insertAdmitted(
  tx: SqlExecutor,
  writer: RecordPasswordWriter,
  records: readonly RecordToWrite[],
): Promise<number[]> {
  if (records.length === 0) return [];
  const ids = await writer.insertMany(
    tx,
    records.map((one) => one.record),
  );
  const history = new PasswordHistoryProvider();
  for (const [i, { earlierPasswords }] of records.entries())
    for (const earlier of [...earlierPasswords].reverse())
      await history.keep(tx, ids[i], await writer.storedForm(ids[i], earlier.password), earlier.replacedAt);
  await writeImportedFields(
    tx,
    ids,
    records.map((one) => one.custom ?? []),
  );
  return ids;
}
