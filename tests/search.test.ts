import type { BrowserContextOptions, Page } from 'playwright-core';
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
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const lookup = 'pw-1';

interface Seed {
  name: string;
  account?: string;
  memo?: string;
  website?: string;
  category?: string;
  password?: string;
}

const named: Seed[] = [
  { name: '支付宝', account: 'Alipay@Mail.com', category: '生活', password: 'zfb-secret' },
  { name: '中国银行', account: '6222', memo: '工资卡', category: '默认' },
  { name: '工商银行', account: 'icbc', category: '默认' },
  { name: '重庆银行', account: 'cq', category: '工作' },
  { name: 'QQ邮箱', account: '10001', memo: 'ＶＩＰ会员', category: '工作' },
  { name: 'Code', account: 'dev', website: 'https://GitHub.com', category: '工作' },
];
const fillers: Seed[] = Array.from({ length: 24 }, (_, i) => ({
  name: `记录${i + 1}`,
  account: `user${i + 1}`,
}));

const sqlText = (value: string) => `'${value.replace(/'/g, "''")}'`;

/** A file as an older version leaves it: three categories, the records above newest first, a plain lookup password. */
function seededFile(): Buffer {
  const rows = [...named, ...fillers].map((record, i) =>
    [
      sqlText(record.name),
      sqlText('images/icons/ic_password_0.png'),
      sqlText(record.password ?? `p${i}`),
      sqlText(record.account ?? ''),
      sqlText(record.website ?? ''),
      sqlText(record.memo ?? ''),
      sqlText('text'),
      sqlText('system_user'),
      sqlText(record.category ?? '默认'),
      String(10_000 - i),
    ].join(', '),
  );
  return databaseBytes(`${plainSchemaSql}
    insert into password_category values ('默认', 1), ('工作', 2), ('生活', 3);
    insert into user values (0, '用户', '${lookup}', 'system', '', 1);
    insert into corvane (name, icon, password, account, website, memo, type, user, category, timestamp) values
      ${rows.map((row) => `(${row})`).join(',\n')};
    pragma user_version = 1;`);
}

async function seededApp(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await app.newContext(options);
  await app.seedDatabase(context, seededFile());
  const page = await context.newPage();
  await page.goto(app.url);
  await card(page, '支付宝').waitFor();
  // Its lookup password lay in the clear; sealing it made the first recovery code.
  await acknowledgeRecoveryCode(page);
  return page;
}

const field = (page: Page) => page.getByPlaceholder('搜索名称、帐号、备注');
const countLine = (page: Page) => page.locator('.search-count');
const chip = (page: Page, label: string) =>
  page.locator('.search-chip', { hasText: new RegExp(`^${label} `) });

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await field(page).waitFor();
}

/** Empties the field as a person does: select everything, then delete it. */
async function clearField(page: Page): Promise<void> {
  await field(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
}

async function search(page: Page, text: string): Promise<void> {
  await clearField(page);
  await field(page).pressSequentially(text);
}

async function scrollTop(page: Page, to?: number): Promise<number> {
  return page.evaluate((y) => {
    const scroller = document.querySelector<HTMLElement>('#corvane-home .plain-content-scroll')!;
    if (y !== undefined) scroller.scrollTop = y;
    return scroller.scrollTop;
  }, to);
}

/** Two painted frames: what a change made by the last event would have shown by then. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const banks = ['中国银行', '工商银行', '重庆银行'];
const allNames = [...named, ...fillers].map((record) => record.name);

describe('finding a record', () => {
  it('by name, account, memo, website and pinyin, folded; back closes the search where the list was', async () => {
    const page = await seededApp();
    await scrollTop(page, 2400);
    await card(page, '记录8').waitFor();
    await painted(page);
    const scrolled = await scrollTop(page);
    expect(scrolled).toBeGreaterThan(1000);
    await openSearch(page);
    await expect.poll(() => countLine(page).textContent()).toBe(`共 ${allNames.length} 条`);
    const cases: [string, string[]][] = [
      ['zfb', ['支付宝']],
      ['zhifubao', ['支付宝']],
      ['zhi fu bao', ['支付宝']],
      ['ALIPAY@mail', ['支付宝']],
      ['ｖｉｐ', ['QQ邮箱']],
      ['  工资  ', ['中国银行']],
      ['github.com', ['Code']],
      ['yh', banks],
      ['chongqing', ['重庆银行']],
      ['user17', ['记录17']],
    ];
    for (const [text, names] of cases) {
      await search(page, text);
      await expectEventually(() => cardNames(page), names);
      expect(await countLine(page).textContent()).toBe(`找到 ${names.length} 条`);
    }
    await search(page, 'zzzq');
    await waitForText(page, '没有找到匹配的记录');
    expect(await countLine(page).textContent()).toBe('找到 0 条');
    await page.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => countLine(page).textContent()).toBe(`共 ${allNames.length} 条`);
    await search(page, '银行');
    await expectEventually(() => cardNames(page), banks);

    await page.goBack();
    await field(page).waitFor({ state: 'detached' });
    await page.getByText('Corvane', { exact: true }).waitFor();
    await expectEventually(() => scrollTop(page), scrolled);
    await card(page, '记录8').waitFor();
    expect(await page.locator('.search-count').count()).toBe(0);
    await page.getByRole('button', { name: '搜索', exact: true }).focus();
    // The back arrow closes it too, and the field starts empty again.
    await openSearch(page);
    expect(await field(page).inputValue()).toBe('');
    await search(page, 'qq');
    await expectEventually(() => cardNames(page), ['QQ邮箱']);
    await page.getByRole('button', { name: '关闭搜索' }).click();
    await field(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.memo-card').count()).toBeGreaterThan(1);
  });

  it('a pinyin reader that cannot start is said once; names still match by their characters', async () => {
    // No service worker, so that the reader's script is fetched where the test can refuse it.
    const page = await seededApp({ serviceWorkers: 'block' });
    await page.route(/reading\.worker[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await openSearch(page);
    const notice = page.getByText('拼音搜索暂不可用', { exact: true });
    await notice.waitFor();
    await search(page, '银行');
    await expectEventually(() => cardNames(page), banks);
    await search(page, 'zfb');
    await expect.poll(() => countLine(page).textContent()).toBe('找到 0 条');
    await search(page, 'qq');
    await expectEventually(() => cardNames(page), ['QQ邮箱']);
    expect(await notice.count()).toBe(1);
    expect(await page.locator('[data-readings]').getAttribute('data-readings')).toBe('failed');
  });

  it('does not filter while an input method composes, and filters when it ends', async () => {
    const page = await seededApp();
    await openSearch(page);
    await field(page).click();
    await field(page).dispatchEvent('compositionstart', { data: '' });
    await page.keyboard.insertText('zhi');
    await page.keyboard.insertText('支付');
    await painted(page);
    expect(await countLine(page).textContent()).toBe(`共 ${allNames.length} 条`);
    expect(await field(page).inputValue()).toBe('zhi支付');
    await field(page).evaluate((input) => ((input as HTMLInputElement).value = '支付'));
    await field(page).dispatchEvent('compositionend', { data: '支付' });
    await expectEventually(() => cardNames(page), ['支付宝']);
    expect(await countLine(page).textContent()).toBe('找到 1 条');
  });

  it('category chips count the records in the category list order and combine with the text', async () => {
    const page = await seededApp();
    await openSearch(page);
    await expectEventually(
      () => page.locator('.search-chip').allTextContents(),
      [`全部 ${allNames.length}`, `默认 ${2 + fillers.length}`, '工作 3', '生活 1'],
    );
    await chip(page, '工作').click();
    await expectEventually(() => cardNames(page), ['重庆银行', 'QQ邮箱', 'Code']);
    expect(await countLine(page).textContent()).toBe('找到 3 条');
    expect(await chip(page, '工作').getAttribute('aria-pressed')).toBe('true');
    await field(page).pressSequentially('yh');
    await expectEventually(() => cardNames(page), ['重庆银行']);
    await chip(page, '默认').click();
    await expectEventually(() => cardNames(page), ['中国银行', '工商银行']);
    await chip(page, '全部').click();
    await expectEventually(() => cardNames(page), banks);
    await chip(page, '生活').click();
    await waitForText(page, '没有找到匹配的记录');
  });

  it('a revealed password stays revealed across filters; deleting and adding keep the filter', async () => {
    const page = await seededApp();
    const alipay = card(page, '支付宝');
    await alipay.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, lookup);
    await expectEventually(() => passwordShown(alipay), 'zfb-secret');
    const hidden = await passwordShown(card(page, '中国银行'));
    await openSearch(page);
    await search(page, 'yh');
    await expectEventually(() => cardNames(page), banks);
    // The cards now showing other records show each its own, as it was.
    expect(await passwordShown(card(page, '中国银行'))).toBe(hidden);
    expect(await card(page, '中国银行').getByRole('button', { name: '显示密码' }).count()).toBe(1);
    await search(page, 'zfb');
    await expectEventually(() => cardNames(page), ['支付宝']);
    expect(await passwordShown(alipay)).toBe('zfb-secret');
    await clearField(page);
    await expect.poll(() => countLine(page).textContent()).toBe(`共 ${allNames.length} 条`);
    expect(await passwordShown(alipay)).toBe('zfb-secret');

    await search(page, '银行');
    await expectEventually(() => cardNames(page), banks);
    const box = (await card(page, '工商银行').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    const question = page.locator('ion-alert', { hasText: '确认要删除->工商银行' });
    await question.waitFor();
    await page.mouse.up();
    await question.getByRole('button', { name: '确定' }).click();
    await expectEventually(() => cardNames(page), ['中国银行', '重庆银行']);
    expect(await countLine(page).textContent()).toBe('找到 2 条');

    await addRecord(page, { name: '招商银行', account: 'cmb' });
    await expectEventually(() => cardNames(page), ['招商银行', '中国银行', '重庆银行']);
    expect(await field(page).inputValue()).toBe('银行');
    expect(await countLine(page).textContent()).toBe('找到 3 条');
  });

  it('a new query shows its first match at the top, each card in a place of its own height', async () => {
    const page = await seededApp();
    await openSearch(page);
    await search(page, '记录');
    await expect.poll(() => countLine(page).textContent()).toBe(`找到 ${fillers.length} 条`);
    await scrollTop(page, 1500);
    await card(page, '记录9').waitFor();
    await painted(page);
    expect(await scrollTop(page)).toBeGreaterThan(1000);
    await field(page).pressSequentially('1');
    await expectEventually(() => cardNames(page).then((shown) => shown.slice(0, 2)), ['记录1', '记录10']);
    expect(await scrollTop(page)).toBe(0);
    // Typed at the top, it stays there.
    await field(page).pressSequentially('2');
    await expectEventually(() => cardNames(page), ['记录12']);
    expect(await scrollTop(page)).toBe(0);

    // The tall card (its website line) comes and goes among short ones.
    for (const text of ['github', 'c', 'co', 'c', 'yh']) {
      await search(page, text);
      await expect.poll(() => countLine(page).textContent()).not.toBe(`共 ${allNames.length} 条`);
      await painted(page);
      const boxes = await page
        .locator('.memo-card')
        .evaluateAll((shown) =>
          shown.map((element) => element.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })),
        );
      const gaps = boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom));
      expect([text, new Set(gaps).size <= 1 && gaps.every((gap) => gap > 0)]).toEqual([text, true]);
    }
  });

  it('an empty home says how to add; nothing of the search reaches the file', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await waitForText(page, '还没有记录，点右下角的 + 添加');
    await addRecord(page, { name: '支付宝', account: 'me' });
    await card(page, '支付宝').waitFor();
    expect(await page.getByText('还没有记录，点右下角的 + 添加').count()).toBe(0);
    await openSearch(page);
    await field(page).pressSequentially('zfb');
    await expectEventually(() => cardNames(page), ['支付宝']);
    // The browser's storage keeps settings and record ids, never what was searched or its readings.
    const stored = await page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((store) => Object.entries(store).flat()).join('\n'),
    );
    const files = await app.rawFiles(page.context());
    for (const reading of ['zhi fu bao', 'zhifubao', 'zfb']) {
      expect(stored).not.toContain(reading);
      expect(files.some((file) => file.includes(Buffer.from(reading)))).toBe(false);
    }
  });
});
