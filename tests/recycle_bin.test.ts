import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  answerPrompt,
  card,
  cardNames,
  clipboard,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  plainSchemaSql,
  queryFile,
  saveLookupPassword,
  textsInFiles,
  typeOver,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const day = 24 * 60 * 60 * 1000;

const binScreen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: /^回收站$/ }) });
const binRecordScreen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '已删除的记录' }) });
const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });
const question = (page: Page, text: string) => page.locator('ion-alert', { hasText: text });

/** Three records, added oldest first, so the list shows c, b, a. */
async function threeRecords(): Promise<Page> {
  const page = await freshAppWithPassword(() => app.openApp(), 'lookup');
  for (const name of ['a', 'b', 'c'])
    await addRecord(page, { name, account: `acc-${name}`, password: `Secret-${name}` });
  await expectEventually(() => cardNames(page), ['c', 'b', 'a']);
  return page;
}

/** The record rows as the file holds them; reading the file closes the app, which opens again after. */
async function fileRows(page: Page, sql: string): Promise<{ rows: Record<string, unknown>[]; page: Page }> {
  const context = page.context();
  const files = await app.storedFiles(context);
  const rows = queryFile(files['/corvane.db'], sql);
  const again = await context.newPage();
  await again.goto(app.url);
  await again.locator('.menu-header-name', { hasText: '系统用户' }).waitFor({ state: 'attached' });
  return { rows, page: again };
}

async function longPress(page: Page, name: string) {
  const box = (await card(page, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await question(page, `确认要删除->${name}`).waitFor();
  await page.mouse.up();
  await question(page, `确认要删除->${name}`).getByRole('button', { name: '确定' }).click();
  await question(page, `确认要删除->${name}`).waitFor({ state: 'detached' });
}

async function openBin(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('回收站', { exact: true }).click();
  await binScreen(page).waitFor();
}

const binNames = (page: Page) => binScreen(page).locator('.bin-name').allTextContents();

describe('the recycle bin', () => {
  it('a long press moves a record to the bin; "撤销" puts it back in its place', async () => {
    let page = await threeRecords();
    await longPress(page, 'b');
    const bar = page.locator('ion-toast', { hasText: '已移到回收站' });
    await expectEventually(() => cardNames(page), ['c', 'a']);
    await bar.getByRole('button', { name: '撤销' }).click();
    await expectEventually(() => cardNames(page), ['c', 'b', 'a']);
    ({ page } = await fileRows(page, 'select 1'));
    await expectEventually(() => cardNames(page), ['c', 'b', 'a']);
  });

  it('"删除" in the form, then 回收站 and "恢复": the same place and the same stored row, byte for byte', async () => {
    let page = await threeRecords();
    const sql = "select * from corvane where name = 'b'";
    const first = await fileRows(page, sql);
    const before = first.rows;
    page = first.page;
    await card(page, 'b')
      .getByText(/^分类:/)
      .click();
    await editScreen(page).getByRole('button', { name: '删除' }).click();
    await question(page, '确认要删除->b').getByRole('button', { name: '确定' }).click();
    await editScreen(page).waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['c', 'a']);

    await openBin(page);
    await expectEventually(() => binNames(page), ['b']);
    await binScreen(page).getByText('30 天后永久删除').waitFor();
    await binScreen(page).getByText('b', { exact: true }).click();
    await binRecordScreen(page).waitFor();
    expect(await binRecordScreen(page).getByText('acc-b').count()).toBe(1);
    await binRecordScreen(page).getByRole('button', { name: '恢复' }).click();
    await binRecordScreen(page).waitFor({ state: 'detached' });
    await waitForText(page, '已恢复');
    await binScreen(page).getByText('回收站是空的').waitFor();
    await binScreen(page).getByRole('button', { name: '返回' }).click();
    await binScreen(page).waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['c', 'b', 'a']);

    const { rows: after } = await fileRows(page, sql);
    expect(after).toEqual(before);
    expect(String(after[0].password)).toMatch(/^cs\d\$/);
  });

  it('"永久删除" and "清空回收站" erase the records: the file no longer holds their values', async () => {
    let page = await threeRecords();
    const first = await fileRows(page, 'select name, account, password from corvane order by _id');
    const stored = first.rows;
    page = first.page;
    await longPress(page, 'a');
    await expectEventually(() => cardNames(page), ['c', 'b']);
    await longPress(page, 'b');
    await expectEventually(() => cardNames(page), ['c']);

    await openBin(page);
    await expectEventually(() => binNames(page), ['b', 'a']);
    await binScreen(page).getByText('a', { exact: true }).click();
    await binRecordScreen(page).getByRole('button', { name: '永久删除' }).click();
    const eraseOne = question(page, '永久删除“a”？');
    await eraseOne.getByRole('button', { name: '取消' }).click();
    await eraseOne.waitFor({ state: 'detached' });
    await binRecordScreen(page).getByRole('button', { name: '永久删除' }).click();
    await eraseOne.getByRole('button', { name: '永久删除' }).click();
    await binRecordScreen(page).waitFor({ state: 'detached' });
    await expectEventually(() => binNames(page), ['b']);

    await binScreen(page).getByRole('button', { name: '清空回收站' }).click();
    await question(page, '清空回收站？').getByRole('button', { name: '清空' }).click();
    await binScreen(page).getByText('回收站是空的').waitFor();

    const values = stored.slice(0, 2).flatMap((row) => [String(row.account), String(row.password)]);
    expect(textsInFiles(await app.rawFiles(page.context()), values)).toEqual([]);
    ({ page } = await fileRows(page, 'select 1'));
    await expectEventually(() => cardNames(page), ['c']);
  });

  it('a record 30 days in the bin is erased at the next start; a newer one stays', async () => {
    const now = Date.now();
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, '系统用户', '', 'system', '', 1);
      insert into corvane values (1, 'kept', null, 'pw1', 'acc1', null, null, 'text', 'system_user', '默认', 5);
      create table corvane_bin (_id integer primary key, name text not null, icon text, password text,
        account text, website text, memo text, type not null, user text, category text, timestamp integer,
        deleted_at integer not null);
      insert into corvane_bin values (2, 'expired', null, 'Old-Secret', 'old-acc', null, null, 'text', null, '默认', 3, ${now - 31 * day});
      insert into corvane_bin values (3, 'recent', null, 'New-Secret', 'new-acc', null, null, 'text', null, '默认', 4, ${now - day - 60_000});
      pragma user_version = 1;`);
    const context = await app.newContext();
    await app.seedDatabase(context, bytes);
    let page = await context.newPage();
    await page.goto(app.url);
    // The file has no lookup password yet: set it, then the list shows.
    await saveLookupPassword(page, 'lookup');
    await card(page, 'kept').waitFor();
    await expect
      .poll(
        async () => {
          const files = await app.storedFiles(context);
          return queryFile(files['/corvane.db'], 'select name from corvane_bin').map((row) => row.name);
        },
        { timeout: 10_000 },
      )
      .toEqual(['recent']);
    page = await context.newPage();
    await page.goto(app.url);
    await card(page, 'kept').waitFor();
    await openBin(page);
    await expectEventually(() => binNames(page), ['recent']);
    await binScreen(page).getByText('29 天后永久删除').waitFor();
  });
});

describe('earlier passwords', () => {
  it('two edits of the password: "历史密码（2）" after the lookup password, newest first, and a copy', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), 'lookup');
    await addRecord(page, { name: 'site', password: 'First-Pass' });
    for (const next of ['Second-Pass', 'Third-Pass']) {
      await card(page, 'site')
        .getByText(/^分类:/)
        .click();
      await typeOver(editScreen(page).getByLabel('密码', { exact: true }), next);
      await editScreen(page).getByRole('button', { name: '保存' }).click();
      await editScreen(page).waitFor({ state: 'detached' });
    }
    await card(page, 'site')
      .getByText(/^分类:/)
      .click();
    const history = editScreen(page).getByText('历史密码（2）', { exact: true });
    await history.click();
    await answerPrompt(page, 'lookup');
    const list = editScreen(page).getByRole('list', { name: '历史密码' });
    await expectEventually(
      () => list.locator('.earlier-password').allTextContents(),
      ['Second-Pass', 'First-Pass'],
    );
    await list.getByRole('button', { name: /^复制/ }).first().click();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe('Second-Pass');
  });
});
