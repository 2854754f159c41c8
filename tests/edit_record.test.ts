import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  answerPrompt,
  card,
  cardNames,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  plainSchemaSql,
  prompt,
  queryFile,
  saveLookupPassword,
  textsInFiles,
  typeOver,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const open = () => app.openApp();

const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });

/** Taps a card away from its buttons, on its memo line. */
async function tapCard(page: Page, name: string) {
  await card(page, name)
    .getByText(/^分类:/)
    .click();
  await editScreen(page).waitFor();
  return editScreen(page);
}

const discardQuestion = (page: Page) =>
  page.locator('ion-alert', { hasText: '关闭将不会保存当前页面数据，是否继续?' });

const rowsOf = async (page: Page) => {
  const files = await app.storedFiles(page.context());
  return queryFile(files['/corvane.db'], 'select * from corvane order by _id');
};

/** Opens the app again in the same profile, after a look at its files closed every page. */
async function reopen(page: Page): Promise<Page> {
  const again = await page.context().newPage();
  await again.goto(app.url);
  await again.locator('.memo-card').first().waitFor();
  return again;
}

const longName = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';

// A file as an older version or an import leaves it: three records, two categories, one name past the limit.
const threeRecords = databaseBytes(`${plainSchemaSql}
  insert into password_category values ('默认', 1), ('工作', 2);
  insert into user values (0, '用户', 'lookup', 'system', '', 1);
  insert into corvane (name, icon, password, account, website, memo, type, user, category, timestamp) values
    ('a', 'images/icons/ic_baidu.png', 'pw-a', 'acc-a', '', 'memo a', 'text', 'system_user', '默认', 1000),
    ('b', 'images/icons/ic_door.png', 'pw-b', 'acc-b', '', 'memo b', 'text', 'system_user', '默认', 2000),
    ('${longName}', 'images/icons/ic_360.png', 'pw-c', null, null, 'memo c', 'text', 'system_user', '默认', 3000);
  pragma user_version = 1;`);

async function seededApp(): Promise<Page> {
  const context = await app.newContext();
  await app.seedDatabase(context, threeRecords);
  const page = await context.newPage();
  await page.goto(app.url);
  await card(page, 'b').waitFor();
  // Its lookup password lay in the clear; sealing it made the first recovery code.
  await acknowledgeRecoveryCode(page);
  return page;
}

describe('edit screen', () => {
  it('edits every field of one record of three in place; the order and the other rows stay', async () => {
    let page = await seededApp();
    const before = await rowsOf(page);
    page = await reopen(page);
    // The keyboard path: the card is focusable, named by the record, and Enter opens it.
    const target = page.getByRole('article', { name: 'b', exact: true });
    await target.focus();
    await target.press('Enter');
    const screen = editScreen(page);
    await screen.waitFor();
    expect(await screen.getByLabel('名称*').inputValue()).toBe('b');
    expect(await screen.getByLabel('帐号').inputValue()).toBe('acc-b');
    expect(await screen.getByLabel('备注').inputValue()).toBe('memo b');
    expect(await screen.getByLabel('网址').inputValue()).toBe('');
    expect(await screen.getByLabel('密码', { exact: true }).inputValue()).toBe('');
    expect(await screen.getByLabel('密码', { exact: true }).getAttribute('placeholder')).toBe('（未更改）');

    await typeOver(screen.getByLabel('名称*'), 'B 二');
    await typeOver(screen.getByLabel('帐号'), 'new-acc');
    await typeOver(screen.getByLabel('网址'), 'https://b.example/登录');
    await typeOver(screen.getByLabel('备注'), '新备注');
    await screen.getByRole('button', { name: '选择图标' }).click();
    await page.locator('ion-modal.icon-dialog').getByRole('button', { name: 'QQ', exact: true }).click();
    await expectEventually(
      () => screen.locator('.form-icon').getAttribute('data-path'),
      'images/icons/ic_qq.png',
    );
    await screen.getByLabel('分类').selectOption('工作');
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '已保存');
    await screen.waitFor({ state: 'detached' });

    await expectEventually(() => cardNames(page), [longName, 'B 二', 'a']);
    const edited = card(page, 'B 二');
    for (const line of ['帐号:new-acc', '网址:https://b.example/登录', '分类:工作', '备注:新备注']) {
      await edited.getByText(line, { exact: true }).waitFor();
    }
    expect(await edited.locator('.memo-card-icon').getAttribute('src')).toContain('ic_qq.png');
    expect(
      await card(page, 'a')
        .getByText(/^网址:/)
        .count(),
    ).toBe(0);

    const after = await rowsOf(page);
    expect(after).toEqual([
      before[0],
      {
        ...before[1],
        name: 'B 二',
        account: 'new-acc',
        website: 'https://b.example/登录',
        memo: '新备注',
        icon: 'images/icons/ic_qq.png',
        category: '工作',
      },
      before[2],
    ]);
  });

  it('an imported value past the limit is shown whole and may shrink, never grow', async () => {
    const page = await seededApp();
    const screen = await tapCard(page, longName);
    const name = screen.getByLabel('名称*');
    expect(await name.inputValue()).toBe(longName);
    await name.click();
    await name.press('End');
    await name.pressSequentially('x', { delay: 0 });
    expect(await name.inputValue()).toBe(longName);
    await name.press('Backspace');
    await name.pressSequentially('yz', { delay: 0 });
    expect(await name.inputValue()).toBe(longName.slice(0, -1));
    // An absent account and website stay absent when they were not touched.
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '已保存');
    const rows = await rowsOf(page);
    expect(rows[2]).toMatchObject({ name: longName.slice(0, -1), account: null, website: null });
  });

  it('the memo keeps its line breaks in the add form, on the card and through an edit', async () => {
    const page = await freshAppWithPassword(open, 'lookup');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const add = page.locator('.corvane-screen', { hasText: '添加一条新记录' });
    await add.getByLabel('名称*').pressSequentially('Router', { delay: 0 });
    const addMemo = add.getByLabel('备注');
    await addMemo.click();
    await addMemo.pressSequentially('line one', { delay: 0 });
    await addMemo.press('Enter');
    await addMemo.pressSequentially('line two', { delay: 0 });
    await add.getByRole('button', { name: '保存' }).click();
    await add.waitFor({ state: 'detached' });
    await expect
      .poll(() => card(page, 'Router').locator('.memo-card-memo').innerText())
      .toBe('备注:line one\nline two');

    const screen = await tapCard(page, 'Router');
    const memo = screen.getByLabel('备注');
    await expect.poll(() => memo.inputValue()).toBe('line one\nline two');
    // The field grows with its text: every line shows, nothing is scrolled away.
    const shownWhole = () => memo.evaluate((field) => field.scrollHeight <= field.clientHeight + 1);
    const twoLines = (await memo.boundingBox())!.height;
    expect(await shownWhole()).toBe(true);
    await memo.click();
    await memo.press('ControlOrMeta+End');
    await memo.press('Enter');
    await memo.pressSequentially('line three', { delay: 0 });
    await expect.poll(async () => (await memo.boundingBox())!.height).toBeGreaterThan(twoLines);
    expect(await shownWhole()).toBe(true);
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '已保存');
    await expect
      .poll(() => card(page, 'Router').locator('.memo-card-memo').innerText())
      .toBe('备注:line one\nline two\nline three');
    const rows = await rowsOf(page);
    expect(rows[0]).toMatchObject({ name: 'Router', memo: 'line one\nline two\nline three' });
  });

  it('a new password is sealed and revealed; an unchanged one keeps its stored text', async () => {
    let page = await freshAppWithPassword(open, 'lookup');
    await addRecord(page, { name: 'one', password: 'Old-Secret-One' });
    await addRecord(page, { name: 'two', password: 'Old-Secret-Two' });
    await addRecord(page, { name: 'three', password: 'Old-Secret-Three' });
    const before = await rowsOf(page);
    page = await reopen(page);

    let screen = await tapCard(page, 'two');
    await screen.getByLabel('密码', { exact: true }).pressSequentially('New-Secret-Two', { delay: 0 });
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    screen = await tapCard(page, 'three');
    await screen.getByLabel('备注').pressSequentially('only the memo', { delay: 0 });
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['three', 'two', 'one']);

    const two = card(page, 'two');
    await two.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => passwordShown(two), 'New-Secret-Two');

    const after = await rowsOf(page);
    expect(after[0]).toEqual(before[0]);
    expect(after[2]).toEqual({ ...before[2], memo: 'only the memo' });
    expect(after[1].password).not.toBe(before[1].password);
    expect(String(after[1].password)).toMatch(/^cs3\$/);
    const raw = await app.rawFiles(page.context());
    expect(textsInFiles(raw, ['Old-Secret', 'New-Secret-Two', 'lookup'])).toEqual([]);
  });

  it('"显示原密码" asks for the lookup password as the eye does, and honours don\'t-ask-again', async () => {
    const page = await freshAppWithPassword(open, 'lookup');
    await addRecord(page, { name: 'empty' });
    await addRecord(page, { name: 'kept', password: 'Orig-PW-1' });
    // The list read again after the add puts 'kept' in the place 'empty' held: a tap before that
    // lands on the card that then shows 'kept'. A person taps what the list shows once it has come.
    await card(page, 'kept').waitFor();

    let screen = await tapCard(page, 'empty');
    expect(await screen.getByLabel('密码', { exact: true }).getAttribute('placeholder')).toBeFalsy();
    expect(await screen.getByRole('button', { name: '显示原密码' }).count()).toBe(0);
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });

    screen = await tapCard(page, 'kept');
    await screen.getByRole('button', { name: '显示原密码' }).click();
    await answerPrompt(page, 'wrong');
    await page.getByText('密码不正确', { exact: true }).waitFor();
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    const field = screen.getByLabel('密码', { exact: true });
    expect(await field.inputValue()).toBe('');
    await screen.getByRole('button', { name: '显示原密码' }).click();
    await answerPrompt(page, 'lookup');
    await expectEventually(() => field.inputValue(), 'Orig-PW-1');
    expect(await field.getAttribute('type')).toBe('text');
    // Shown back unchanged, it is no change: save just closes.
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });

    const kept = card(page, 'kept');
    await kept.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup', true);
    await expectEventually(() => passwordShown(kept), 'Orig-PW-1');
    screen = await tapCard(page, 'kept');
    await screen.getByRole('button', { name: '显示原密码' }).click();
    await expectEventually(() => screen.getByLabel('密码', { exact: true }).inputValue(), 'Orig-PW-1');
    expect(await prompt(page).count()).toBe(0);
  });

  it("back asks only after a change; a blank name is refused; delete asks the card's question", async () => {
    const page = await freshAppWithPassword(open);
    await addRecord(page, { name: 'keep', memo: 'm' });
    await addRecord(page, { name: 'gone' });

    let screen = await tapCard(page, 'keep');
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await discardQuestion(page).count()).toBe(0);

    screen = await tapCard(page, 'keep');
    await typeOver(screen.getByLabel('名称*'), '  ');
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '名称不能为空');
    await typeOver(screen.getByLabel('名称*'), 'keep');
    await screen.getByLabel('备注').press('End');
    await screen.getByLabel('备注').pressSequentially(' typed', { delay: 0 });
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: '取消' }).click();
    await discardQuestion(page).waitFor({ state: 'detached' });
    expect(await screen.getByLabel('备注').inputValue()).toBe('m typed');
    await screen.getByRole('button', { name: '返回' }).click();
    await discardQuestion(page).getByRole('button', { name: '继续' }).click();
    await screen.waitFor({ state: 'detached' });
    await card(page, 'keep').getByText('备注:m', { exact: true }).waitFor();

    screen = await tapCard(page, 'gone');
    await screen.getByRole('button', { name: '删除' }).click();
    const question = page.locator('ion-alert', { hasText: '确认要删除->gone' });
    await question.getByRole('button', { name: '确定' }).click();
    await screen.waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['keep']);
    expect((await rowsOf(page)).map((row) => row.name)).toEqual(['keep']);
  });

  it('a record deleted behind the open edit screen: "该记录已被删除", and the typed text stays', async () => {
    const page = await freshAppWithPassword(open);
    await addRecord(page, { name: 'vanish' });
    const screen = await tapCard(page, 'vanish');
    await screen.getByLabel('备注').pressSequentially('typed text', { delay: 0 });
    // Another path to the same file: a statement handed straight to the SQLite worker.
    const worker = page.workers().find((candidate) => candidate.url().includes('worker'));
    if (!worker) throw new Error('no SQLite worker');
    await worker.evaluate(() => {
      self.dispatchEvent(
        new MessageEvent('message', {
          data: {
            id: -1,
            kind: 'run',
            path: '/databases/corvane.db',
            sql: 'DELETE FROM corvane',
            params: [],
          },
        }),
      );
    });
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '该记录已被删除');
    expect(await screen.isVisible()).toBe(true);
    expect(await screen.getByLabel('备注').inputValue()).toBe('typed text');
    expect(await screen.getByLabel('名称*').inputValue()).toBe('vanish');
    expect(await rowsOf(page)).toEqual([]);
  });

  it('the add form takes a website of up to 2,048 characters, shown on the card', async () => {
    const page = await freshAppWithPassword(open);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const screen = page.locator('.corvane-screen', { hasText: '添加一条新记录' });
    await screen.getByLabel('名称*').pressSequentially('site', { delay: 0 });
    await screen.getByLabel('网址').pressSequentially('w'.repeat(2047) + 'xyz', { delay: 0 });
    expect(await screen.getByLabel('网址').inputValue()).toBe('w'.repeat(2047) + 'x');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    await card(page, 'site')
      .getByText('网址:' + 'w'.repeat(2047) + 'x', { exact: true })
      .waitFor();
    expect((await rowsOf(page))[0].website).toBe('w'.repeat(2047) + 'x');
  });
});

describe('icons from a file', () => {
  it('an icon path that is no packaged icon is drawn as the default icon; the stored text stays', async () => {
    const context = await app.newContext();
    const foreign = '\\\\127.0.0.2:4999\\x.png';
    await app.seedDatabase(
      context,
      databaseBytes(`${plainSchemaSql}
        insert into password_category values ('默认', 1);
        insert into user values (0, '用户', '', 'system', '', 1);
        insert into corvane (name, icon, type, user, category, timestamp) values
          ('packaged', 'images/icons/ic_qq.png', 'text', 'system_user', '默认', 1000),
          ('foreign', '${foreign}', 'text', 'system_user', '默认', 2000),
          ('web', 'https://example.com/x.png', 'text', 'system_user', '默认', 3000),
          ('none', null, 'text', 'system_user', '默认', 4000);
        pragma user_version = 1;`),
    );
    const page = await context.newPage();
    await page.goto(app.url);
    await saveLookupPassword(page, 'lookup');
    await card(page, 'packaged').waitFor();
    const iconOf = (name: string) => card(page, name).locator('.memo-card-icon').getAttribute('src');
    expect(await iconOf('packaged')).toBe('/images/icons/ic_qq.png');
    for (const name of ['foreign', 'web', 'none']) {
      expect(await iconOf(name)).toBe('/images/icons/ic_password_0.png');
    }
    // The form shows it so too; leaving without a change keeps the stored text.
    const form = await tapCard(page, 'foreign');
    expect(await form.locator('.form-icon').getAttribute('src')).toBe('/images/icons/ic_password_0.png');
    await form.getByRole('button', { name: '返回' }).click();
    await form.waitFor({ state: 'detached' });
    expect((await rowsOf(page)).map((row) => row.icon)).toEqual([
      'images/icons/ic_qq.png',
      foreign,
      'https://example.com/x.png',
      null,
    ]);
  });
});
