import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  addScreen,
  card,
  expectEventually,
  freshAppWithPassword,
  phone,
  queryFile,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

async function openCategories(): Promise<Page> {
  const page = await freshAppWithPassword(() => app.openApp());
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('分类', { exact: true }).click();
  await screen(page).locator('.category-row').first().waitFor();
  return page;
}

const screen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '分类' }) });
const row = (page: Page, name: string) =>
  screen(page)
    .locator('.swipe-row')
    .filter({ has: page.locator('.category-name', { hasText: new RegExp(`^${name}$`) }) });
const names = (page: Page) => screen(page).locator('.category-name').allTextContents();
const dialog = (page: Page) =>
  page.locator('ion-modal.corvane-fullscreen', { has: page.getByLabel('分类名称') });

/** Waits until no modal is shown any more, its closing animation included. */
const overlaysGone = (page: Page) => page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });

async function addCategory(page: Page, name: string, stored = name) {
  await screen(page).getByRole('button', { name: '添加分类' }).click();
  await dialog(page).getByLabel('分类名称').fill(name);
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await overlaysGone(page);
  await row(page, stored).waitFor();
}

/** Drags a row with the mouse: `steps` moves over `dx` pixels. */
async function drag(page: Page, target: Locator, dx: number, steps: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
  await page.mouse.up();
}

describe('category list', () => {
  it('shows 默认 with its creation time as yyyy-MM-dd HH:mm; 默认 never goes however far or fast', async () => {
    const page = await openCategories();
    expect(await names(page)).toEqual(['默认']);
    const time = await row(page, '默认').locator('.category-time').textContent();
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const width = (await row(page, '默认').boundingBox())!.width;
    await drag(page, row(page, '默认'), -width, 20);
    await drag(page, row(page, '默认'), -width * 0.9, 2);
    expect(await names(page)).toEqual(['默认']);
    expect(await page.getByText(/^已删除/).count()).toBe(0);
  });

  it('another row slides back under half, goes beyond half or when flung; undo restores place and time', async () => {
    const page = await openCategories();
    await addCategory(page, '工作');
    await addCategory(page, '生活');
    const width = (await row(page, '工作').boundingBox())!.width;
    await drag(page, row(page, '工作'), -width * 0.3, 20);
    await drag(page, row(page, '工作'), width * 0.8, 20);
    expect(await names(page)).toEqual(['默认', '工作', '生活']);
    const timeBefore = await row(page, '工作').locator('.category-time').textContent();
    await drag(page, row(page, '工作'), -width * 0.7, 20);
    await waitForText(page, '已删除工作');
    expect(await names(page)).toEqual(['默认', '生活']);
    await page.getByRole('button', { name: '撤销' }).click();
    await row(page, '工作').waitFor();
    expect(await names(page)).toEqual(['默认', '工作', '生活']);
    expect(await row(page, '工作').locator('.category-time').textContent()).toBe(timeBefore);
    await drag(page, row(page, '生活'), -width * 0.25, 2);
    await waitForText(page, '已删除生活');
    await screen(page).getByRole('button', { name: '返回' }).click();
    const files = await app.storedFiles(page.context());
    // In the store's order: the row order, which "select *" keeps (a name-only query may read the key index).
    const stored = queryFile(files['/corvane.db'], 'select * from password_category').map((c) => c.name);
    expect(stored).toEqual(['默认', '工作']);
  });

  it('the dialog: title follows the input, 10 characters at most; names trimmed, blank and existing ones refused', async () => {
    const page = await openCategories();
    await screen(page).getByRole('button', { name: '添加分类' }).click();
    const field = dialog(page).getByLabel('分类名称');
    await dialog(page).locator('ion-title', { hasText: '暂未输入' }).waitFor();
    await field.pressSequentially('一二三四五六七八九十十一', { delay: 0 });
    expect(await field.inputValue()).toBe('一二三四五六七八九十');
    await dialog(page).locator('ion-title', { hasText: '一二三四五六七八九十' }).waitFor();
    await field.fill('');
    await dialog(page).locator('ion-title', { hasText: '暂未输入' }).waitFor();
    await field.fill('x');
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    const question = page.locator('ion-alert', { hasText: '关闭将不会保存当前分类，是否继续?' });
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('x');
    await page.goBack();
    await question.getByRole('button', { name: '继续' }).click();
    await overlaysGone(page);
    expect(await screen(page).isVisible()).toBe(true);
    await addCategory(page, ' 社交 ', '社交');
    await addCategory(page, 'Work');
    const timeOfDefault = await row(page, '默认').locator('.category-time').textContent();
    for (const [typed, refusal] of [
      ['   ', '分类名称不能为空'],
      ['默认', '分类已存在'],
      ['社交\u3000', '分类已存在'],
      // Told apart by width, case or white space only.
      ['work', '分类已存在'],
      ['Ｗｏｒｋ', '分类已存在'],
      ['社\u3000交', '分类已存在'],
      ['默 认', '分类已存在'],
    ]) {
      await screen(page).getByRole('button', { name: '添加分类' }).click();
      await dialog(page).getByLabel('分类名称').pressSequentially(typed);
      await dialog(page).getByRole('button', { name: '保存' }).click();
      await waitForText(page, refusal);
      expect(await dialog(page).getByLabel('分类名称').inputValue()).toBe(typed);
      await dialog(page).getByRole('button', { name: '关闭' }).click();
      await page.locator('ion-alert').getByRole('button', { name: '继续' }).click();
      await overlaysGone(page);
    }
    expect(await names(page)).toEqual(['默认', '社交', 'Work']);
    expect(await row(page, '默认').locator('.category-time').textContent()).toBe(timeOfDefault);
  });

  it('the add-record chooser: fixed 默认 with one category, a drop-down with two; records keep names after a deletion', async () => {
    const page = await openCategories();
    await screen(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page)
      .locator('.form-label', { hasText: /^默认$/ })
      .waitFor();
    expect(await addScreen(page).getByRole('combobox', { name: '分类' }).count()).toBe(0);
    await addScreen(page).getByRole('button', { name: '返回' }).click();
    await addScreen(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('分类', { exact: true }).click();
    await addCategory(page, '游戏');
    await screen(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await addScreen(page).getByLabel('名称*').fill('with category');
    const chooser = addScreen(page).getByRole('combobox', { name: '分类' });
    expect(await chooser.locator('option').allTextContents()).toEqual(['默认', '游戏']);
    expect(await chooser.inputValue()).toBe('默认');
    await chooser.selectOption('游戏');
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await card(page, 'with category').getByText('分类:游戏', { exact: true }).waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('分类', { exact: true }).click();
    const width = (await row(page, '游戏').boundingBox())!.width;
    await drag(page, row(page, '游戏'), -width * 0.8, 10);
    await waitForText(page, '已删除游戏');
    await screen(page).getByRole('button', { name: '返回' }).click();
    await addRecord(page, { name: 'later' });
    await card(page, 'with category').getByText('分类:游戏', { exact: true }).waitFor();
    // The deleted category's record is still reached by a chip of its own.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const chips = page.locator('.search-chip');
    await expectEventually(() => chips.allTextContents(), ['全部 2', '默认 1', '游戏 1']);
    await page.locator('.search-chip', { hasText: '游戏' }).click();
    await page.locator('.search-count', { hasText: '找到 1 条' }).waitFor();
    await card(page, 'with category').waitFor();
  });

  it('the home chips follow the category list at once: an empty category is added, renamed and deleted with its chip', async () => {
    const page = await freshAppWithPassword(() =>
      app.openApp('', { ...phone, viewport: { width: 360, height: 640 } }),
    );
    const chips = page.getByRole('group', { name: '按分类筛选' }).getByRole('button');
    await expectEventually(() => chips.allTextContents(), ['全部 0', '默认 0']);
    const steps: { change: () => Promise<void>; shown: string[] }[] = [
      {
        change: async () => {
          await screen(page).getByRole('button', { name: '添加分类' }).tap();
          const field = dialog(page).getByLabel('分类名称');
          await expectEventually(() => field.evaluate((input) => input === document.activeElement), true);
          await page.keyboard.type('旅行');
          await dialog(page).getByRole('button', { name: '保存' }).tap();
          await row(page, '旅行').waitFor();
        },
        shown: ['全部 0', '默认 0', '旅行 0'],
      },
      {
        change: async () => {
          await screen(page).getByRole('button', { name: '重命名 旅行' }).tap();
          const field = page.locator('ion-alert', { hasText: '重命名分类' }).getByLabel('分类名称');
          await expectEventually(() => field.evaluate((input) => input === document.activeElement), true);
          await page.keyboard.type('出差');
          await page.locator('ion-alert').getByRole('button', { name: '确定' }).tap();
          await row(page, '出差').waitFor();
        },
        shown: ['全部 0', '默认 0', '出差 0'],
      },
      {
        change: async () => {
          await drag(page, row(page, '出差'), -(await row(page, '出差').boundingBox())!.width * 0.8, 10);
          await waitForText(page, '已删除出差');
        },
        shown: ['全部 0', '默认 0'],
      },
    ];
    for (const { change, shown } of steps) {
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.getByText('分类', { exact: true }).tap();
      await change();
      await screen(page).getByRole('button', { name: '返回' }).tap();
      await screen(page).waitFor({ state: 'detached' });
      await expectEventually(() => chips.allTextContents(), shown);
    }
  });
});
