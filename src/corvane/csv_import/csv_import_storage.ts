import { DbHelper, systemUserId } from '../db/db_helper';
import { nowMillis } from '../db/clock';
import { columnPassword, Corvane, tableCorvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { PasswordCategory, PasswordCategoryProvider } from '../entity/password_category';
import { UserProvider } from '../entity/user';
import { isCredential } from '../secrets/credential';
import { insertAdmitted } from '../intake/admitted_store';
import { RecordPasswordWriter } from '../secrets/record_passwords';
import { hasOpenSession, openRecordPassword } from '../secrets/vault';
import type { ExistingRecord, ImportPlan } from './import_plan';

/**
 * Whether finding duplicates needs the lookup password: the file holds a
 * credential, so its stored passwords are sealed, and this run has not opened it.
 */
export async function importNeedsLookupPassword(): Promise<boolean> {
  if (hasOpenSession()) return false;
  const db = await new DbHelper().getDataBase();
  const user = await new UserProvider().getUserById(db, systemUserId);
  if (!isCredential(user?.password)) return false;
  // One row is enough to tell; the records themselves are read later, if at all.
  const withPassword = await db.query(
    `SELECT 1 FROM ${tableCorvane} WHERE ${columnPassword} IS NOT NULL AND ${columnPassword} <> '' LIMIT 1`,
  );
  return withPassword.length > 0;
}

/**
 * The stored records with their passwords opened, and the category names, to
 * plan an import against. A record whose password does not open (damaged)
 * cannot be compared and is left out.
 */
export async function loadImportTarget(): Promise<{ existing: ExistingRecord[]; categories: string[] }> {
  const db = await new DbHelper().getDataBase();
  const records = await new CorvaneProvider().getCorvanes(db);
  const categories = await new PasswordCategoryProvider().getPasswordCategories(db);
  const opened = await Promise.all(
    records.map((record) =>
      openRecordPassword(record.password, record.id).then(
        (password) => ({
          name: record.name,
          account: record.account,
          password,
          website: record.website,
          memo: record.memo,
          category: record.category,
          icon: record.icon,
        }),
        () => null,
      ),
    ),
  );
  return {
    existing: opened.filter((record) => record !== null),
    categories: categories.map((category) => category.name ?? ''),
  };
}

/**
 * Writes the plan's new categories and records in one transaction: all of
 * them or, on any failure, none. Each password is stored for its record as
 * any new record's is, and so are its earlier passwords.
 */
export async function writeImport(plan: ImportPlan): Promise<void> {
  const db = await new DbHelper().getDataBase();
  const records = plan.records.map((planned) => ({
    earlierPasswords: planned.earlierPasswords,
    custom: planned.custom,
    record: new Corvane({
      name: planned.name,
      icon: planned.icon,
      password: planned.password,
      account: planned.account,
      website: planned.website,
      memo: planned.memo,
      type: 'text',
      category: planned.category,
      user: 'system_user',
      timeStamp: planned.timeStamp,
    }),
  }));
  const created = nowMillis();
  const categories = new PasswordCategoryProvider();
  await db.transaction(async (tx) => {
    const writer = await RecordPasswordWriter.forFile(tx);
    for (const name of plan.newCategories) await categories.insert(tx, new PasswordCategory(name, created));
    await insertAdmitted(tx, writer, records);
  });
}
