import { DbHelper, systemUserId } from '../db/db_helper';
import { CorvaneProvider } from '../entity/corvane_provider';
import { PasswordHistoryProvider } from '../entity/password_history';
import { openField, readFields } from '../entity/record_fields';
import { UserProvider } from '../entity/user';
import { importDatabase } from '../settings_page/import_flow';
import { exportDatabase } from '../settings_page/backup';
import { endSession } from '../secrets/session';
import { checkLookupPassword, openRecordPassword } from '../secrets/vault';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';

// For the Node tests of the ways in: everything the notebook holds, opened,
// and the same after its own backup is imported on a new device.

export interface RecordShown {
  name: string | null;
  account: string | null;
  password: string;
  website: string | null;
  memo: string | null;
  category: string | null;
  icon: string | null;
  /** Earlier passwords, newest first, opened. */
  history: string[];
  /** Its own fields, opened, in order. */
  fields: { name: string; value: string; protected: boolean }[];
}

/** Every record with its password, earlier passwords and fields opened, by id. */
export async function notebookSnapshot(): Promise<RecordShown[]> {
  const db = await new DbHelper().getDataBase();
  const history = new PasswordHistoryProvider();
  const records = await new CorvaneProvider().getCorvanes(db);
  records.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const shown: RecordShown[] = [];
  for (const record of records) {
    const id = record.id as number;
    const earlier = await history.list(db, id);
    const fields = await readFields(db, id);
    shown.push({
      name: record.name,
      account: record.account,
      password: await openRecordPassword(record.password, id),
      website: record.website,
      memo: record.memo,
      category: record.category,
      icon: record.icon,
      history: await Promise.all(earlier.map((one) => openRecordPassword(one.password, id))),
      fields: await Promise.all(
        fields.map(async (field) => ({
          name: field.name,
          value: await openField(field, id),
          protected: field.protected,
        })),
      ),
    });
  }
  return shown;
}

async function unlock(lookupPassword: string): Promise<void> {
  endSession();
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  if (!(await checkLookupPassword(user, lookupPassword))) throw new Error('the lookup password did not open');
}

/**
 * The notebook's own backup ("导出数据") imported ("导入数据") on a new device,
 * and what it holds there; `device` is in use again afterwards, unlocked.
 * Fails when the backup is refused.
 */
export async function snapshotAfterOwnBackup(device: TestDevice, lookupPassword: string) {
  const bytes = await exportDatabase();
  const fresh = installFreshNodePlatform();
  try {
    const outcome = await importDatabase(bytes, {
      currentPassword: async () => true,
      noRecoveryCode: async () => true,
      fileKey: (check) => check(lookupPassword),
      replace: async () => true,
    });
    if (outcome !== 'replaced') throw new Error(`the notebook's own backup was ${outcome}`);
    await unlock(lookupPassword);
    return await notebookSnapshot();
  } finally {
    await fresh.remove();
    device.restart();
    await unlock(lookupPassword);
  }
}
