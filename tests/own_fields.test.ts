import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addScreen,
  freshAppWithPassword,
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

async function openEdit(page: Page, name = '工作邮箱') {
  // The category line: every card has one, while a record without a memo shows no memo line.
  await card(page, name)
    .getByText(/^分类:/)
    .click();
  await editScreen(page).waitFor();
  return editScreen(page);
}

/** The record fields as the file on disk holds them, in their order. */
const storedFields = async (page: Page) =>
  queryFile(
    (await app.storedFiles(page.context()))['/corvane.db'],
    'select name, value, protected from record_field order by position',
  );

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

    const rows = await storedFields(page);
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

  it('"添加字段" adds a plain or a protected field to a new record, sealed as the password is', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), 'lookup');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const screen = addScreen(page);
    await screen.getByLabel('名称*').pressSequentially('银行', { delay: 0 });
    for (const [name, value, hidden] of [
      ['PIN', '8642', true],
      ['工号', 'C-3', false],
    ] as const) {
      await screen.getByRole('button', { name: '添加字段' }).click();
      await screen.getByLabel('字段名').pressSequentially(name, { delay: 0 });
      if (hidden) await screen.getByRole('switch', { name: /受保护/ }).click();
      await screen.getByLabel('字段值').pressSequentially(value, { delay: 0 });
      await screen.getByRole('button', { name: '添加', exact: true }).click();
      await screen.getByLabel(name, { exact: true }).waitFor();
    }
    // A name taken already is refused, and the typed row stays open.
    await screen.getByRole('button', { name: '添加字段' }).click();
    await screen.getByLabel('字段名').pressSequentially('PIN', { delay: 0 });
    await screen.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('已有同名字段', { exact: true }).waitFor();
    await screen.getByRole('button', { name: '取消' }).click();
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });

    const edit = await openEdit(page, '银行');
    const pin = edit.getByLabel('PIN', { exact: true });
    await pin.waitFor();
    expect(await pin.inputValue()).toBe('');
    expect(await edit.getByLabel('工号', { exact: true }).inputValue()).toBe('C-3');
    await edit.getByRole('button', { name: '显示 PIN' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => pin.inputValue(), '8642');

    const rows = await storedFields(page);
    expect(rows.map((row) => [row.name, row.protected])).toEqual([
      ['PIN', 1],
      ['工号', 0],
    ]);
    expect(String(rows[0].value)).toMatch(/^cs3\$/);
    expect(textsInFiles(await app.rawFiles(page.context()), ['8642'])).toEqual([]);
  });

  it('go to the bin with their record, shown there with the protected one masked, and come back on "恢复"', async () => {
    const page = await seededApp();
    let screen = await openEdit(page);
    await screen.getByRole('button', { name: '删除', exact: true }).click();
    await page
      .locator('ion-alert', { hasText: '确认要删除->工作邮箱' })
      .getByRole('button', { name: '确定' })
      .click();
    await screen.waitFor({ state: 'detached' });
    await card(page, '工作邮箱').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('回收站', { exact: true }).click();
    const bin = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: /^回收站$/ }) });
    await bin.getByText('工作邮箱', { exact: true }).click();
    const binRecord = page.locator('.corvane-screen', {
      has: page.locator('ion-title', { hasText: '已删除的记录' }),
    });
    await binRecord.getByText('A-0042', { exact: true }).waitFor();
    await binRecord.getByText('PIN', { exact: true }).waitFor();
    expect(await binRecord.innerText()).not.toContain('PIN-4711');
    await binRecord.getByRole('button', { name: '恢复' }).click();
    await binRecord.waitFor({ state: 'detached' });
    await bin.getByRole('button', { name: '返回' }).click();
    await bin.waitFor({ state: 'detached' });

    screen = await openEdit(page);
    await expectEventually(() => screen.getByLabel('工号', { exact: true }).inputValue(), 'A-0042');
    await screen.getByRole('button', { name: '显示 PIN' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => screen.getByLabel('PIN', { exact: true }).inputValue(), 'PIN-4711');
  });
});
