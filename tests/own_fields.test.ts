import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  answerPrompt,
  card,
  databaseBytes,
  expectEventually,
  plainSchemaSql,
  prompt,
  queryFile,
  textsInFiles,
  typeOver,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });

// A notebook as an earlier version with a KeePass import left it, its lookup password still in the clear,
// one record with a protected PIN and a plain staff number of its own.
const withFields = databaseBytes(`${plainSchemaSql}
  create table record_field (_id integer primary key, record_id integer not null, position integer not null,
    name text not null, value text not null, protected integer not null default 0, unique (record_id, name));
  insert into password_category values ('默认', 1);
  insert into user values (0, '用户', 'lookup', 'system', '', 1);
  insert into corvane (name, icon, password, account, website, memo, type, user, category, timestamp) values
    ('工作邮箱', 'images/icons/ic_baidu.png', 'pw-mail', 'wang', '', '第一行', 'text', 'system_user', '默认', 1000);
  insert into record_field (record_id, position, name, value, protected) values
    (1, 0, 'PIN', 'PIN-4711', 1), (1, 1, '工号', 'A-0042', 0);
  pragma user_version = 1;`);

async function seededApp(): Promise<Page> {
  const context = await app.newContext();
  await app.seedDatabase(context, withFields);
  const page = await context.newPage();
  await page.goto(app.url);
  await card(page, '工作邮箱').waitFor();
  await acknowledgeRecoveryCode(page);
  return page;
}

async function openEdit(page: Page) {
  await card(page, '工作邮箱').locator('.memo-card-memo').click();
  await editScreen(page).waitFor();
  return editScreen(page);
}

describe("a record's own fields on the edit screen", () => {
  it('shows each as a row, the protected one masked until the lookup password, and saves an edit', async () => {
    const page = await seededApp();
    // The card shows the memo alone, never a field.
    expect(await card(page, '工作邮箱').innerText()).not.toContain('PIN-4711');

    const screen = await openEdit(page);
    const pin = screen.getByLabel('PIN', { exact: true });
    const staffNo = screen.getByLabel('工号', { exact: true });
    await staffNo.waitFor();
    expect(await staffNo.inputValue()).toBe('A-0042');
    expect(await pin.inputValue()).toBe('');
    expect(await pin.getAttribute('type')).toBe('password');

    await screen.getByRole('button', { name: '显示 PIN' }).click();
    await answerPrompt(page, 'wrong');
    await page.getByText('密码不正确', { exact: true }).waitFor();
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    expect(await pin.inputValue()).toBe('');
    await screen.getByRole('button', { name: '显示 PIN' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => pin.inputValue(), 'PIN-4711');
    expect(await pin.getAttribute('type')).toBe('text');

    await typeOver(staffNo, 'B-0007');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });

    const files = await app.storedFiles(page.context());
    const rows = queryFile(
      files['/corvane.db'],
      'select name, value, protected from record_field order by position',
    );
    expect(rows.map((row) => [row.name, row.protected])).toEqual([
      ['PIN', 1],
      ['工号', 0],
    ]);
    expect(rows[1].value).toBe('B-0007');
    // The first open sealed the protected value with the passwords; the save kept it sealed.
    expect(String(rows[0].value)).toMatch(/^cs3\$/);
    expect(textsInFiles(await app.rawFiles(page.context()), ['PIN-4711'])).toEqual([]);
  });

  it('a field removed is gone after the save; a masked one stays as it was', async () => {
    const page = await seededApp();
    const before = queryFile(
      (await app.storedFiles(page.context()))['/corvane.db'],
      "select value from record_field where name = 'PIN'",
    );
    const again = await page.context().newPage();
    await again.goto(app.url);
    const screen = await openEdit(again);
    await screen.getByRole('button', { name: '删除 工号' }).click();
    await screen.getByLabel('工号', { exact: true }).waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    const after = queryFile(
      (await app.storedFiles(again.context()))['/corvane.db'],
      'select name, value from record_field',
    );
    expect(after).toEqual([{ name: 'PIN', value: before[0].value }]);
  });
});
