import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  cardNames,
  expectEventually,
  freshAppWithPassword,
  queryFile,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const lookup = 'lookup-pw';

const settings = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: /^设置$/ }) });
const importScreen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '从其他应用导入' }) });
const lookupPrompt = (page: Page) => page.locator('ion-modal.corvane-dialog', { hasText: '请输入查看密码' });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await settings(page).getByText('从其他应用导入（CSV）').waitFor();
}

/** From the home screen: settings, the import screen, then the file picked in the chooser. */
async function importFile(page: Page, text: string | Buffer, name = 'passwords.csv') {
  await openSettings(page);
  await settings(page).getByText('从其他应用导入（CSV）').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    importScreen(page).getByRole('button', { name: '选择 CSV 文件' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

/** Taps the prompt's field, types the lookup password key by key and confirms. */
async function typeLookupPassword(page: Page, password = lookup) {
  const dialog = lookupPrompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  const field = dialog.getByLabel('输入密码');
  await field.click();
  await field.pressSequentially(password);
  await expect.poll(() => field.inputValue()).toBe(password);
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function pressImport(page: Page, count: number) {
  await importScreen(page).getByRole('button', { name: '导入', exact: true }).click();
  await waitForText(page, `已导入 ${count} 条记录`);
  await importScreen(page).waitFor({ state: 'detached' });
}

async function backHome(page: Page) {
  await settings(page).getByRole('button', { name: '返回' }).click();
  await settings(page).waitFor({ state: 'detached' });
}

async function storedRecords(page: Page) {
  const db = (await app.storedFiles(page.context()))['/corvane.db'];
  return {
    records: queryFile(
      db,
      'select name, account, website, memo, category from corvane order by timestamp desc',
    ),
    categories: queryFile(db, 'select name from password_category order by rowid').map((row) => row.name),
  };
}

function leaks(files: Buffer[], texts: string[]): string[] {
  return texts.filter((text) =>
    files.some((file) =>
      [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')].some((form) => file.includes(form)),
    ),
  );
}

const bitwardenSecrets = ['Vpn-Secret-8841', 'Forum-Secret-2290', 'Mail-Secret-6617'];
const bitwarden = `folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp
工作,1,login,Work VPN,"Ask IT, room 3",,0,https://vpn.example.com,erin,${bitwardenSecrets[0]},
,,login,Forum,,,0,https://forum.example.org,frank,${bitwardenSecrets[1]},
,,note,Recovery codes,codes,,0,,,,
,,card,Visa,,,0,,,,
,,login,,,,0,https://mail.example.com/inbox,mia,${bitwardenSecrets[2]},
`;

describe('importing another app’s CSV export', () => {
  it('recognises the format, previews with masked passwords and skips, then imports sealed in file order', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    // The same record as the file's second row, field for field.
    await addRecord(page, {
      name: 'Forum',
      account: 'frank',
      password: bitwardenSecrets[1],
      website: 'https://forum.example.org',
    });
    // A new run: the stored passwords can be compared only after the lookup password.
    await page.reload();
    await expectEventually(() => cardNames(page), ['Forum']);

    await importFile(page, bitwarden);
    await typeLookupPassword(page);
    const screen = importScreen(page);
    await screen.getByText('将导入 2 条记录').waitFor();
    for (const text of [
      '来源格式：Bitwarden',
      '跳过 3 条：',
      '不是登录项：2 条',
      '与已有记录重复：1 条',
      '将新建分类：工作',
      '其余 1 条归入“默认”',
    ])
      await screen.getByText(text, { exact: true }).waitFor();
    await expect.poll(() => screen.getByText('密码:*****').count()).toBe(2);
    const shown = await screen.textContent();
    expect(leaks([Buffer.from(shown ?? '')], bitwardenSecrets)).toEqual([]);

    await pressImport(page, 2);
    await backHome(page);
    await expectEventually(() => cardNames(page), ['Work VPN', 'mail.example.com', 'Forum']);
    const context = page.context();
    expect(leaks(await app.rawFiles(context), bitwardenSecrets)).toEqual([]);
    const stored = await storedRecords(await context.newPage());
    expect(stored.categories).toEqual(['默认', '工作']);
    expect(stored.records).toEqual([
      {
        name: 'Work VPN',
        account: 'erin',
        website: 'https://vpn.example.com',
        memo: 'Ask IT, room 3',
        category: '工作',
      },
      {
        name: 'mail.example.com',
        account: 'mia',
        website: 'https://mail.example.com/inbox',
        memo: '',
        category: '默认',
      },
      expect.objectContaining({ name: 'Forum' }),
    ]);
  });

  it('asks which column is which for an unknown header, previewing the first three rows', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    const file = `Site;Login;Secret;Comment;Folder
https://a.example.com;ann;Secret-A-1;first;Home
https://b.example.com;ben;Secret-B-2;second;Home
https://c.example.com;cat;Secret-C-3;third;
https://d.example.com;dan;Secret-D-4;fourth;Work
`;
    await importFile(page, file, 'other.csv');
    const screen = importScreen(page);
    await screen.getByText('未能识别文件的格式，请为每一项选择文件中对应的列。').waitFor();
    await screen.getByText('前 3 行预览').waitFor();
    const rows = screen.locator('.csv-mapping-preview tbody tr');
    await expect.poll(() => rows.count()).toBe(3);
    // The guesses: account, website and category; no password column yet.
    await expect
      .poll(() => rows.first().locator('td').allTextContents())
      .toEqual(['a.example.com', 'ann', '', 'https://a.example.com', '', 'Home']);
    await screen.getByLabel('网址').selectOption({ label: '（不导入）' });
    await screen.getByRole('button', { name: '下一步' }).click();
    await screen.getByText('请至少为名称或网址选择一列').waitFor();

    await screen.getByLabel('网址').selectOption({ label: 'Site' });
    await screen.getByLabel('密码').selectOption({ label: 'Secret' });
    await screen.getByLabel('备注').focus();
    await screen.getByLabel('备注').selectOption({ label: 'Comment' });
    await expect
      .poll(() => rows.nth(2).locator('td').allTextContents())
      .toEqual(['c.example.com', 'cat', '*****', 'https://c.example.com', 'third', '']);
    await screen.getByRole('button', { name: '下一步' }).click();
    await screen.getByText('将导入 4 条记录').waitFor();
    await screen.getByText('将新建分类：Home、Work', { exact: true }).waitFor();
    await pressImport(page, 4);
    await backHome(page);
    await expectEventually(
      () => cardNames(page),
      ['a.example.com', 'b.example.com', 'c.example.com', 'd.example.com'],
    );
    const stored = await storedRecords(await page.context().newPage());
    expect(stored.records[3]).toEqual({
      name: 'd.example.com',
      account: 'dan',
      website: 'https://d.example.com',
      memo: 'fourth',
      category: 'Work',
    });
  });

  it('says what is wrong with a broken file and writes nothing; cancel at the preview writes nothing', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await addRecord(page, { name: 'kept' });
    const broken = `name,url,username,password,note
A,https://a.example,a,pa,
B,https://b.example,b,"pb,
C,https://c.example,c,pc,
`;
    await importFile(page, broken);
    await importScreen(page).getByText('第 3 行：引号不匹配', { exact: true }).waitFor();
    await importScreen(page).getByRole('button', { name: '返回' }).click();
    await importScreen(page).waitFor({ state: 'detached' });

    await settings(page).getByText('从其他应用导入（CSV）').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importScreen(page).getByRole('button', { name: '选择 CSV 文件' }).click(),
    ]);
    await chooser.setFiles({
      name: 'ok.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,url,username,password,note,category\nNew,https://n.example,n,pn,,新分类\n'),
    });
    await importScreen(page).getByText('将导入 1 条记录').waitFor();
    await importScreen(page).getByRole('button', { name: '取消' }).click();
    await importScreen(page).waitFor({ state: 'detached' });
    await backHome(page);
    await expectEventually(() => cardNames(page), ['kept']);
    const stored = await storedRecords(await page.context().newPage());
    expect(stored.records.map((record) => record.name)).toEqual(['kept']);
    expect(stored.categories).toEqual(['默认']);
  });
});

const fixture = (name: string) =>
  readFileSync(new URL(`../src/corvane/csv_import/fixtures/${name}`, import.meta.url));

describe('files as other apps write them', () => {
  it('imports a KeePassXC export with a renamed root group and a recycle bin, then a GB18030 spreadsheet', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    // Written by keepassxc-cli: root group "NewDatabase", one entry in its recycle bin, one with a TOTP.
    await importFile(page, fixture('keepassxc-renamed.csv'), 'keepassxc.csv');
    const screen = importScreen(page);
    await screen.getByText('将导入 2 条记录').waitFor();
    for (const text of [
      '来源格式：KeePassXC',
      '含两步验证：1 条',
      '在回收站中：1 条',
      '将新建分类：Email',
      '其余 1 条归入“默认”',
      '帐号:erin@example.com',
    ])
      await screen.getByText(text, { exact: true }).waitFor();
    await pressImport(page, 2);

    await settings(page).getByText('从其他应用导入（CSV）').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importScreen(page).getByRole('button', { name: '选择 CSV 文件' }).click(),
    ]);
    await chooser.setFiles({
      name: '密码.csv',
      mimeType: 'text/csv',
      buffer: fixture('spreadsheet-gb18030.csv'),
    });
    const rows = screen.locator('.csv-mapping-preview tbody tr');
    const encoding = screen.getByLabel('文件编码');
    await expect.poll(() => rows.first().locator('td').first().textContent()).toBe('网上银行');
    await expect.poll(() => encoding.inputValue()).toBe('gb18030');
    // Read as UTF-8 the same bytes make no sense; back in GB18030 they read right.
    await encoding.selectOption({ label: 'UTF-8' });
    await expect
      .poll(() => screen.getByLabel('名称', { exact: true }).locator('option').nth(1).textContent())
      .toContain('\uFFFD');
    await encoding.selectOption({ label: 'GB18030（简体中文）' });
    await expect.poll(() => rows.nth(1).locator('td').first().textContent()).toBe('论坛𠀀');
    await screen.getByRole('button', { name: '下一步' }).click();
    await screen.getByText('将导入 2 条记录').waitFor();
    await screen.getByText('将新建分类：金融', { exact: true }).waitFor();
    await pressImport(page, 2);
    await backHome(page);

    // The KeePassXC entries keep their own creation times, both older than the spreadsheet's rows.
    await expectEventually(
      () => cardNames(page).then((names) => [...names.slice(0, 2), ...names.slice(2).sort()]),
      ['网上银行', '论坛𠀀', 'Office', 'Router'],
    );
    const stored = await storedRecords(await page.context().newPage());
    expect(stored.categories).toEqual(['默认', 'Email', '金融']);
    expect(stored.records.map((record) => [record.name, record.category, record.memo]).slice(0, 2)).toEqual([
      ['网上银行', '金融', '第一行\n第二行'],
      ['论坛𠀀', '默认', ''],
    ]);
    expect(
      stored.records
        .map((record) => [record.name, record.category, record.memo])
        .slice(2)
        .sort(),
    ).toEqual([
      ['Office', 'Email', 'line one\nline two'],
      ['Router', '默认', ''],
    ]);
  });
});

describe('exporting as CSV', () => {
  it('asks the lookup password, warns, and saves a file that another device imports to the same records', async () => {
    const source = await freshAppWithPassword(() => app.openApp(), lookup);
    await importFile(
      source,
      `name,url,username,password,note,category
Mail,https://mail.example.com,"alice, a.","p""w,1","line 1
line 2",邮件
网银,,张三,口令-2,,默认
`,
    );
    await importScreen(source).getByText('将导入 2 条记录').waitFor();
    await pressImport(source, 2);
    await backHome(source);
    await addRecord(source, {
      name: 'Typed',
      account: 'me',
      password: 'typed-pw',
      memo: 'memo; with "quotes"',
    });

    const exportCsv = async (page: Page) => {
      await openSettings(page);
      await settings(page).getByText('导出为 CSV').click();
      // The warning comes first, before anything is typed.
      const warning = page.getByRole('alertdialog', { name: '导出为 CSV' });
      await warning.getByText('导出的 CSV 文件以明文保存全部密码，请只存放在安全的地方。').waitFor();
      await warning.getByText('请勿用电子表格软件打开或编辑此文件').waitFor();
      await warning.getByRole('button', { name: '导出' }).click();
      const [download] = await Promise.all([page.waitForEvent('download'), typeLookupPassword(page)]);
      const today = new Date();
      const stamp = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
      expect(download.suggestedFilename()).toBe(`corvane-export-${stamp}.csv`);
      return readFileSync((await download.path())!);
    };
    const exported = await exportCsv(source);
    expect(exported.toString('utf8').split('\r\n')[0]).toBe(
      'name,url,username,password,note,category,icon,totp',
    );

    const target = await freshAppWithPassword(() => app.openApp(), lookup);
    await importFile(target, exported);
    await importScreen(target).getByText('将导入 3 条记录').waitFor();
    await importScreen(target).getByText('来源格式：Chromium 浏览器').waitFor();
    await pressImport(target, 3);
    await backHome(target);
    await expectEventually(() => cardNames(target), ['Typed', 'Mail', '网银']);
    const again = await exportCsv(target);
    expect(again.toString('utf8')).toBe(exported.toString('utf8'));
    const [sourceStored, targetStored] = [
      await storedRecords(await source.context().newPage()),
      await storedRecords(await target.context().newPage()),
    ];
    expect(targetStored).toEqual(sourceStored);
  });
});
