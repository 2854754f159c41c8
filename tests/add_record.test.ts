import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  answerPrompt,
  card,
  expectEventually,
  fillRecord,
  freshAppWithPassword,
  passwordShown,
  queryFile,
  typeOver,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const open = () => app.openApp();

async function openAddScreen(page: Awaited<ReturnType<typeof open>>) {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await addScreen(page).waitFor();
  return addScreen(page);
}

/** Taps the dimmed area around an overlay once it has settled. */
const tapOutside = (overlay: import('playwright-core').Locator) =>
  overlay.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: false });

const discardQuestion = (page: Awaited<ReturnType<typeof open>>) =>
  page.locator('ion-alert', { hasText: '关闭将不会保存当前页面数据，是否继续?' });

describe('add-record screen', () => {
  it('saving only a name stores exactly the default row, spaces kept', async () => {
    const page = await freshAppWithPassword(open);
    const before = Date.now();
    await addRecord(page, { name: ' 名 ' });
    await waitForText(page, '已添加');
    const after = Date.now();
    const files = await app.storedFiles(page.context());
    const rows = queryFile(files['/corvane.db'], 'select * from corvane');
    expect(rows).toEqual([
      {
        _id: 1,
        name: ' 名 ',
        icon: 'images/icons/ic_password_0.png',
        password: '',
        account: '',
        website: '',
        memo: '',
        type: 'text',
        user: 'system_user',
        category: '默认',
        timestamp: rows[0].timestamp,
      },
    ]);
    expect(rows[0].timestamp).toBeGreaterThanOrEqual(before);
    expect(rows[0].timestamp).toBeLessThanOrEqual(after);
  });

  it.each(['', '   '])('a name %j is refused with "名称不能为空" and nothing is stored', async (name) => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    if (name) await screen.getByLabel('名称*').fill(name);
    await screen.getByRole('button', { name: '保存' }).click();
    await waitForText(page, '名称不能为空');
    expect(await screen.isVisible()).toBe(true);
    const files = await app.storedFiles(page.context());
    expect(queryFile(files['/corvane.db'], 'select count(*) as n from corvane')).toEqual([{ n: 0 }]);
  });

  it('limits 20/128/128/1000 user-perceived characters, typed or pasted; counters show them', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    const characters = (text: string) => Array.from(new Intl.Segmenter().segment(text)).length;
    const cases: [string, number][] = [
      ['名称*', 20],
      ['帐号', 128],
      ['密码', 128],
      ['备注', 1000],
    ];
    for (const [label, limit] of cases) {
      const field = screen.getByLabel(label, { exact: true });
      await screen.getByText(`0/${limit}`).first().waitFor();
      const filler = '字😀'.repeat(limit / 2 - 1) + 'ab';
      // A long memo goes in as one paste; the shorter fields key by key.
      if (limit > 200) {
        await field.click();
        await page.keyboard.insertText(filler);
      } else {
        await field.pressSequentially(filler, { delay: 0 });
      }
      await field.pressSequentially('xyz', { delay: 0 });
      // A password is never kept cut without a word.
      if (label === '密码') await waitForText(page, '密码最多 128 个字符');
      expect(characters(await field.inputValue())).toBe(limit);
      expect(await field.inputValue()).toMatch(/ab$/);
      await screen.getByText(`${limit}/${limit}`).first().waitFor();
    }
    expect(await screen.getByLabel('密码', { exact: true }).getAttribute('type')).toBe('password');
    // An e-mail address is kept whole.
    const account = screen.getByLabel('帐号', { exact: true });
    await typeOver(account, 'zhangsan.work@example.com');
    expect(await account.inputValue()).toBe('zhangsan.work@example.com');
  });

  it('a tap in a row beside its field puts the caret in that field; the label rises and takes the deeper red', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-labelledby') ?? ''))
      .not.toBe('');
    for (const [label, text] of [
      ['帐号', 'bob'],
      ['备注', '第一行'],
    ]) {
      const row = screen.locator('.plain-item', { has: page.getByLabel(label, { exact: true }) });
      const box = (await row.boundingBox())!;
      // The row's own padding, left of the field.
      await page.mouse.click(box.x + 6, box.y + box.height / 2);
      await page.keyboard.type(text);
      expect(await screen.getByLabel(label, { exact: true }).inputValue()).toBe(text);
    }
    const label = screen
      .locator('.text-field', { has: page.getByLabel('备注') })
      .locator('.text-field-label');
    // Once its rise has played: smaller, above the text, in the deeper red.
    await expect
      .poll(() =>
        label.evaluate((element) => {
          const style = getComputedStyle(element);
          return [style.transform, style.color];
        }),
      )
      .toEqual(['matrix(0.75, 0, 0, 0.75, 0, 12)', 'rgb(198, 40, 40)']);
  });

  it('back with an empty name closes without asking, even with a password typed', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    await screen.getByLabel('密码', { exact: true }).fill('typed');
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await discardQuestion(page).count()).toBe(0);
  });

  it('back with a name asks: "取消" and an outside tap keep the inputs, "继续" stores nothing', async () => {
    const page = await freshAppWithPassword(open);
    await addRecord(page, { name: 'trusted', password: 'pw1' });
    const trusted = card(page, 'trusted');
    await trusted.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'lookup', true);
    await expectEventually(() => passwordShown(trusted), 'pw1');
    const screen = await openAddScreen(page);
    await fillRecord(page, { name: 'draft', memo: 'keep me' });
    await screen.getByRole('button', { name: '返回' }).click();
    await discardQuestion(page).getByRole('button', { name: '取消' }).click();
    await discardQuestion(page).waitFor({ state: 'detached' });
    expect(await screen.getByLabel('备注').inputValue()).toBe('keep me');
    await page.goBack();
    await tapOutside(discardQuestion(page));
    await discardQuestion(page).waitFor({ state: 'detached' });
    expect(await screen.getByLabel('名称*').inputValue()).toBe('draft');
    await page.goBack();
    await discardQuestion(page).getByRole('button', { name: '继续' }).click();
    await screen.waitFor({ state: 'detached' });
    await expectEventually(() => passwordShown(trusted), '*****');
    await trusted.getByRole('button', { name: '显示密码' }).click();
    await page.locator('ion-modal.corvane-dialog', { hasText: '请输入查看密码' }).waitFor();
    await page.goBack();
    const files = await app.storedFiles(page.context());
    expect(queryFile(files['/corvane.db'], 'select name from corvane')).toEqual([{ name: 'trusted' }]);
  });

  it('icon dialog: thirteen icons in order, a tap is stored, an outside tap resets to the default', async () => {
    const page = await freshAppWithPassword(open);
    const screen = await openAddScreen(page);
    const iconRow = screen.getByRole('button', { name: '选择图标' });
    await iconRow.click();
    const dialog = page.locator('ion-modal.icon-dialog');
    const cells = dialog.locator('.icon-cell');
    await cells.first().waitFor();
    const shown = await cells.evaluateAll((all) =>
      all.map((cell) => [cell.getAttribute('aria-label'), cell.querySelector('img')?.getAttribute('src')]),
    );
    const names = [
      '360',
      '百度',
      '电脑',
      '门',
      '爱奇艺',
      '密码',
      '保密',
      '锁',
      '电话',
      'QQ',
      '路由器',
      '微信',
      '优酷',
    ];
    const iconFiles = ['360', 'baidu', 'computer', 'door', 'iqyi', 'password_0', 'password_1', 'password_2']
      .concat(['phone', 'qq', 'route', 'wechat', 'youku'])
      .map((name) => `images/icons/ic_${name}.png`);
    expect(shown.map(([name]) => name)).toEqual(names);
    expect(shown.map(([, src]) => src?.replace(/^.*(images\/icons\/)/, '$1'))).toEqual(iconFiles);
    const tops = await cells.evaluateAll((all) =>
      all.map((cell) => Math.round(cell.getBoundingClientRect().top)),
    );
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    await dialog.getByRole('button', { name: 'QQ', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    const chosen = screen.locator('.form-icon');
    await expectEventually(() => chosen.getAttribute('data-path'), 'images/icons/ic_qq.png');
    await iconRow.click();
    await cells.first().waitFor();
    await tapOutside(dialog);
    await dialog.waitFor({ state: 'hidden' });
    await expectEventually(() => chosen.getAttribute('data-path'), 'images/icons/ic_password_0.png');
    await iconRow.click();
    await dialog.getByRole('button', { name: '微信', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    await fillRecord(page, { name: 'icon' });
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });
    const files = await app.storedFiles(page.context());
    expect(queryFile(files['/corvane.db'], 'select icon from corvane')).toEqual([
      { icon: 'images/icons/ic_wechat.png' },
    ]);
  });
});
