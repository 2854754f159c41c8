import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addScreen,
  card,
  cardNames,
  clipboard,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  phone,
  prompt,
  typeOver,
  waitForText,
} from './app_driver';
import { seriousFindings } from './axe_findings';
import { servedApp } from './harness';

// The home list as a phone user keeps it: stars, the order, the card's lines and buttons; by touch on a
// small phone, typing key by key.

const app = servedApp();
const smallPhone = { ...phone, viewport: { width: 360, height: 640 } };
const editScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '编辑记录' });

interface Typed {
  name: string;
  account?: string;
  password?: string;
  website?: string;
  memo?: string;
}

/** Adds a record by tapping + and typing each field as soon as the form shows. */
async function addTyped(page: Page, record: Typed): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  const form = addScreen(page);
  await form.getByLabel('名称*').pressSequentially(record.name, { delay: 0 });
  const fields: [string, string | undefined][] = [
    ['帐号', record.account],
    ['网址', record.website],
    ['备注', record.memo],
  ];
  if (record.password) await form.getByLabel('密码', { exact: true }).pressSequentially(record.password);
  for (const [label, text] of fields)
    if (text) await form.getByLabel(label).pressSequentially(text, { delay: 0 });
  await form.getByRole('button', { name: '保存' }).tap();
  await form.waitFor({ state: 'detached' });
  await card(page, record.name).waitFor();
}

/** Types the lookup password into the open prompt and confirms, without the don't-ask-again box. */
async function answerByKeys(page: Page, password: string): Promise<void> {
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await dialog.getByLabel('输入密码').pressSequentially(password);
  await dialog.getByRole('button', { name: '确认' }).tap();
  await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
}

/** Opens the search bar, chooses the order in its menu and closes the search again. */
async function chooseOrder(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('button', { name: /^排序：/ }).tap();
  const menu = page.locator('ion-alert', { hasText: '排序方式' });
  await menu.getByRole('radio', { name: label }).tap();
  await menu.getByRole('button', { name: '确定' }).tap();
  await menu.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `排序：${label}` }).waitFor();
  await page.getByRole('button', { name: '关闭搜索' }).tap();
  await page.getByRole('button', { name: '关闭搜索' }).waitFor({ state: 'detached' });
}

const heightOf = async (target: Locator) => (await target.boundingBox())!.height;

describe('stars and the order of the list', () => {
  it('a star keeps a record on top across a restart; the order follows 名称 in pinyin, then 最近使用', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    for (const name of ['招商银行', 'Alipay', '阿里云', 'zara'])
      await addTyped(page, { name, account: `${name}-acc`, password: `${name}-pw` });
    await expectEventually(() => cardNames(page), ['zara', '阿里云', 'Alipay', '招商银行']);

    await card(page, '招商银行').getByRole('button', { name: '收藏 招商银行' }).tap();
    await expectEventually(() => cardNames(page), ['招商银行', 'zara', '阿里云', 'Alipay']);
    await card(page, '招商银行').getByRole('button', { name: '取消收藏 招商银行' }).waitFor();
    // Newest first among the starred.
    await card(page, 'Alipay').getByRole('button', { name: '收藏 Alipay' }).tap();
    await expectEventually(() => cardNames(page), ['Alipay', '招商银行', 'zara', '阿里云']);

    await page.reload();
    await expectEventually(() => cardNames(page), ['Alipay', '招商银行', 'zara', '阿里云']);

    await chooseOrder(page, '名称');
    await expectEventually(() => cardNames(page), ['Alipay', '招商银行', '阿里云', 'zara']);
    await card(page, '招商银行').getByRole('button', { name: '取消收藏 招商银行' }).tap();
    await expectEventually(() => cardNames(page), ['Alipay', '阿里云', 'zara', '招商银行']);

    // Used: zara's account copied, then 阿里云's password revealed.
    await card(page, 'zara').getByRole('button', { name: '复制帐号 zara' }).tap();
    await waitForText(page, '帐号已复制');
    await card(page, '阿里云').getByRole('button', { name: '显示密码 阿里云' }).tap();
    await answerByKeys(page, 'lookup');
    await expectEventually(() => passwordShown(card(page, '阿里云')), '阿里云-pw');
    await chooseOrder(page, '最近使用');
    await expectEventually(() => cardNames(page), ['Alipay', '阿里云', 'zara', '招商银行']);
    await page.reload();
    await expectEventually(() => cardNames(page), ['Alipay', '阿里云', 'zara', '招商银行']);

    await chooseOrder(page, '最近添加');
    await expectEventually(() => cardNames(page), ['Alipay', 'zara', '阿里云', '招商银行']);
  });
});

describe("a card's lines and buttons", () => {
  it('copies a password it shows without asking again; another card still asks', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    await addTyped(page, { name: '网银', account: 'me', password: 'Bank-Pass' });
    await addTyped(page, { name: '邮箱', account: 'mail', password: 'Mail-Pass' });
    await card(page, '网银').getByRole('button', { name: '显示密码 网银' }).tap();
    await answerByKeys(page, 'lookup');
    await expectEventually(() => passwordShown(card(page, '网银')), 'Bank-Pass');
    await card(page, '网银').getByRole('button', { name: '复制密码 网银' }).tap();
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe('Bank-Pass');
    expect(await prompt(page).count()).toBe(0);

    await card(page, '邮箱').getByRole('button', { name: '复制密码 邮箱' }).tap();
    await prompt(page).waitFor();
  });

  it('leaves out an empty account and memo; links a host typed bare; a link is no taller than text', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    const longAddress = `https://login.example.com/sso?${'next=%2Faccount%2Fsettings&'.repeat(10)}end`;
    await addTyped(page, { name: 'bare', password: 'p', website: 'www.alipay.com' });
    await addTyped(page, { name: 'text', password: 'p', website: '公司内网', account: 'me', memo: '备注' });
    await addTyped(page, { name: 'long', password: 'p', website: longAddress });

    const bare = card(page, 'bare');
    expect(await bare.getByText(/^帐号:/).count()).toBe(0);
    expect(await bare.getByText(/^备注:/).count()).toBe(0);
    expect(await bare.getByRole('button', { name: /^复制帐号/ }).count()).toBe(0);
    expect(await bare.getByRole('link').getAttribute('href')).toBe('https://www.alipay.com/');
    const text = card(page, 'text');
    for (const line of ['帐号:me', '备注:备注']) await text.getByText(line, { exact: true }).waitFor();
    expect(await text.getByRole('link').count()).toBe(0);
    // Same lines but the account and memo: a link line is as high as a line of text.
    expect(await heightOf(bare.getByText(/^网址:/))).toBe(await heightOf(text.getByText(/^网址:/)));
    expect(await heightOf(bare.getByRole('link'))).toBeGreaterThanOrEqual(44);

    // The long address is kept whole, as the counter says while typing.
    expect(await card(page, 'long').getByRole('link').getAttribute('href')).toBe(longAddress);
    await card(page, 'long')
      .getByText(/^分类:/)
      .tap();
    const field = editScreen(page).getByLabel('网址');
    expect(await field.inputValue()).toBe(longAddress);
    await editScreen(page).getByText(`${longAddress.length}/2048`).waitFor();
  });

  it('axe finds nothing serious on cards named after their records, nor on the edit screen with 历史密码 open', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    await addTyped(page, { name: '招商银行', account: 'me', password: 'First-Pass' });
    await addTyped(page, { name: '邮箱', password: 'x' });
    const names = await page
      .locator('.memo-card')
      .first()
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual(['收藏 邮箱', '显示密码 邮箱', '复制密码 邮箱']);
    expect(await seriousFindings(page)).toEqual([]);

    await card(page, '招商银行')
      .getByText(/^分类:/)
      .tap();
    await typeOver(editScreen(page).getByLabel('密码', { exact: true }), 'Second-Pass');
    await editScreen(page).getByRole('button', { name: '保存' }).tap();
    await editScreen(page).waitFor({ state: 'detached' });
    await card(page, '招商银行')
      .getByText(/^分类:/)
      .tap();
    await editScreen(page).getByText('历史密码（1）', { exact: true }).tap();
    await answerByKeys(page, 'lookup');
    await editScreen(page).getByRole('list', { name: '历史密码' }).getByText('First-Pass').waitFor();
    // The open list pushes the memo below the screen's edge: its field is still named there.
    expect(await seriousFindings(page)).toEqual([]);
  });
});

describe('the compact list and the categories', () => {
  const categoriesScreen = (page: Page) =>
    page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '分类' }) });

  it('紧凑列表: one line a record; a tap opens its card, which reveals and copies as ever', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    await addTyped(page, { name: '网银', account: 'me@bank', password: 'Bank-Pass', memo: '柜台' });
    await addTyped(page, { name: '论坛', password: 'Forum-Pass' });
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('设置', { exact: true }).tap();
    await page.getByRole('switch', { name: /紧凑列表/ }).tap();
    await page.getByRole('button', { name: '返回' }).tap();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });

    const lines = page.locator('.compact-row');
    await expectEventually(() => lines.allTextContents(), ['论坛', '网银me@bank']);
    expect(await page.locator('.memo-card').count()).toBe(0);
    const [first, second] = [await heightOf(lines.nth(0)), await heightOf(lines.nth(1))];
    expect(first).toBe(second);
    expect(first).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: '网银 me@bank' }).tap();
    await card(page, '网银').getByText('备注:柜台', { exact: true }).waitFor();
    await card(page, '网银').getByRole('button', { name: '显示密码 网银' }).tap();
    await answerByKeys(page, 'lookup');
    await expectEventually(() => passwordShown(card(page, '网银')), 'Bank-Pass');
    // Another line opens its card in place of the first.
    await page.getByRole('button', { name: '论坛' }).tap();
    await card(page, '论坛').waitFor();
    expect(await page.locator('.memo-card').count()).toBe(1);
    expect(await seriousFindings(page)).toEqual([]);

    await page.reload();
    await expectEventually(() => lines.count(), 2);
  });

  it('chips above the list; a tap on a category lists its records; 重命名 moves them, refusing a name there', async () => {
    const page = await freshAppWithPassword(() => app.openApp('', smallPhone));
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('分类', { exact: true }).tap();
    for (const name of ['工作', '生活']) {
      await categoriesScreen(page).getByRole('button', { name: '添加分类' }).tap();
      const dialog = page.locator('ion-modal.corvane-fullscreen', { has: page.getByLabel('分类名称') });
      // Typed as the field takes the focus, as a person types once the keyboard is up.
      const field = dialog.getByLabel('分类名称');
      await expectEventually(() => field.evaluate((input) => input === document.activeElement), true);
      await page.keyboard.type(name);
      await dialog.getByRole('button', { name: '保存' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await categoriesScreen(page)
        .getByRole('button', { name: new RegExp(`^${name} \\d`) })
        .waitFor();
    }
    await categoriesScreen(page).getByRole('button', { name: '返回' }).tap();
    await categoriesScreen(page).waitFor({ state: 'detached' });
    for (const [name, category] of [
      ['邮箱', '工作'],
      ['网银', '生活'],
      ['论坛', '默认'],
    ]) {
      await page.getByRole('button', { name: '添加', exact: true }).tap();
      await addScreen(page).getByLabel('名称*').pressSequentially(name);
      if (category !== '默认')
        await addScreen(page).getByRole('combobox', { name: '分类' }).selectOption(category);
      await addScreen(page).getByRole('button', { name: '保存' }).tap();
      await addScreen(page).waitFor({ state: 'detached' });
    }
    await expectEventually(() => cardNames(page), ['论坛', '网银', '邮箱']);

    const chips = page.getByRole('group', { name: '按分类筛选' });
    await chips.getByRole('button', { name: '工作 1' }).tap();
    await expectEventually(() => cardNames(page), ['邮箱']);
    await chips.getByRole('button', { name: '全部 3' }).tap();
    await expectEventually(() => cardNames(page), ['论坛', '网银', '邮箱']);

    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('分类', { exact: true }).tap();
    await categoriesScreen(page)
      .getByRole('button', { name: /^生活 \d/ })
      .tap();
    await categoriesScreen(page).waitFor({ state: 'detached' });
    await expectEventually(() => cardNames(page), ['网银']);
    expect(await chips.getByRole('button', { name: '生活 1' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByText('分类', { exact: true }).tap();
    const renameTo = async (from: string, typed: string) => {
      await categoriesScreen(page)
        .getByRole('button', { name: `重命名 ${from}` })
        .tap();
      const dialog = page.locator('ion-alert', { hasText: '重命名分类' });
      const field = dialog.getByLabel('分类名称');
      await field.press('ControlOrMeta+a');
      await field.pressSequentially(typed);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
    };
    await renameTo('工作', 'Ｌｉｆｅ');
    await waitForText(page, '已重命名为Ｌｉｆｅ');
    await renameTo('Ｌｉｆｅ', '生 活');
    await waitForText(page, '分类已存在');
    expect(await categoriesScreen(page).locator('.category-name').allTextContents()).toEqual([
      '默认',
      'Ｌｉｆｅ',
      '生活',
    ]);
    expect(await categoriesScreen(page).getByRole('button', { name: '重命名 默认' }).count()).toBe(0);
    await categoriesScreen(page).getByRole('button', { name: '返回' }).tap();
    await categoriesScreen(page).waitFor({ state: 'detached' });
    await chips.getByRole('button', { name: '全部 3' }).tap();
    await card(page, '邮箱').getByText('分类:Ｌｉｆｅ', { exact: true }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
