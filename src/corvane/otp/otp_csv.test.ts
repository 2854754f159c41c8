import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportRecordsCsv } from '../csv_import/csv_export';
import { loadImportTarget, writeImport } from '../csv_import/csv_import_storage';
import { entriesOfFormat, recogniseFormat } from '../csv_import/formats';
import { planImport } from '../csv_import/import_plan';
import { parseCsvText } from '../csv_import/read_csv';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { CorvaneProvider } from '../entity/corvane_provider';
import { saveLookupPassword } from '../secrets/vault';
import { openOtp } from './otp_storage';

// Two-step keys in the CSV exports of password managers, and in this app's own.

let device: TestDevice;
beforeEach(async () => {
  device = installFreshNodePlatform();
  await saveLookupPassword('查看密码', '');
});
afterEach(() => rmSync(device.directory, { recursive: true, force: true }));

const secret = 'JBSWY3DPEHPK3PXP';

async function importText(text: string): Promise<void> {
  const table = parseCsvText(text);
  const recognised = recogniseFormat(table.header);
  if (!recognised) throw new Error('not recognised');
  const target = await loadImportTarget();
  await writeImport(
    planImport(entriesOfFormat(table, recognised.format), target.existing, target.categories, 1_000_000),
  );
}

async function keysAndMemos(): Promise<Record<string, { otp: string | null; memo: string }>> {
  const db = await new DbHelper().getDataBase();
  const shown: Record<string, { otp: string | null; memo: string }> = {};
  for (const record of await new CorvaneProvider().getCorvanes(db))
    shown[record.name ?? ''] = { otp: await openOtp(db, record.id ?? -1), memo: record.memo ?? '' };
  return shown;
}

describe('two-step keys in CSV files', () => {
  it.each([
    [
      'Bitwarden',
      `type,name,login_uri,login_username,login_password,folder,favorite,notes,fields,reprompt,login_totp\nlogin,Mail,https://mail.example.com,jo,pw,,0,,,0,otpauth://totp/Mail:jo?secret=${secret}&issuer=Mail`,
      'otpauth://totp/Mail:jo?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=Mail',
    ],
    [
      'LastPass, a bare key',
      `url,username,password,totp,extra,name,grouping,fav\nhttps://mail.example.com,jo,pw,${secret.toLowerCase()},,Mail,,0`,
      'otpauth://totp/Mail:jo?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=Mail',
    ],
    [
      'Proton Pass',
      `type,name,url,email,username,password,note,totp,createTime,modifyTime,vault\nlogin,Mail,https://mail.example.com,jo@example.com,,pw,,otpauth://totp/Mail?secret=${secret}&algorithm=SHA256&digits=8,1700000000,1700000000,Personal`,
      'otpauth://totp/:Mail?secret=JBSWY3DPEHPK3PXP&period=30&digits=8&algorithm=SHA256',
    ],
    [
      '1Password',
      `Title,Url,Username,Password,OTPAuth,Favorite,Archived,Tags,Notes\nMail,https://mail.example.com,jo,pw,otpauth://totp/Mail:jo?secret=${secret}&issuer=Mail&period=60,false,false,,`,
      'otpauth://totp/Mail:jo?secret=JBSWY3DPEHPK3PXP&period=60&digits=6&issuer=Mail',
    ],
  ])('%s: the key becomes the record’s, sealed in the file', async (_, text, uri) => {
    await importText(text);
    expect(await keysAndMemos()).toEqual({ Mail: { otp: uri, memo: '' } });
    const values = device.inspect((stored) =>
      stored.prepare("select value from record_field where name = 'otp'").pluck().all(),
    );
    expect(values).toHaveLength(1);
    expect(String(values[0])).not.toContain(secret);
  });

  it('a key that does not read stays in the memo; this app’s export carries keys in totp and reads them back', async () => {
    await importText(
      `url,username,password,totp,extra,name,grouping,fav\nhttps://a.example.com,jo,pw,not-a-key,note,Broken,,0\nhttps://b.example.com,jo,pw,${secret},,Kept,,0`,
    );
    const before = await keysAndMemos();
    expect(before.Broken).toEqual({ otp: null, memo: 'note\n两步验证: not-a-key' });

    const { text } = await exportRecordsCsv();
    expect(text.split('\r\n')[0]).toBe('name,url,username,password,note,category,icon,totp');
    expect(text).toContain(',otpauth://totp/Kept:jo?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=Kept');
    rmSync(device.directory, { recursive: true, force: true });
    device = installFreshNodePlatform();
    await saveLookupPassword('查看密码', '');
    await importText(text);
    expect(await keysAndMemos()).toEqual(before);
  });
});
