import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppWithPassword } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

const settingsScreen = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });

/**
 * What the plain row `plain` looks like, and what the toolkit's own row made
 * from `markup` looks like in its place (the plain one taken out of the layout
 * meanwhile): both as screenshots of the same spot, with the keyboard-focus
 * mark when `focused`.
 */
async function lookAndTwin(
  page: Page,
  plain: Locator,
  markup: string,
  focused: boolean,
): Promise<[Buffer, Buffer]> {
  await plain.evaluate((element, focus) => element.classList.toggle('ion-focused', focus), focused);
  const look = await plain.screenshot();
  await plain.evaluate(
    async (element, { markup, focus }) => {
      const holder = document.createElement('template');
      holder.innerHTML = markup;
      const made = holder.content.firstElementChild as HTMLElement;
      made.dataset.twin = '';
      element.after(made);
      (element as HTMLElement).style.display = 'none';
      made.classList.toggle('ion-focused', focus);
      // A select shows the choice the plain row's shows.
      const choices = element.querySelectorAll('select');
      made.querySelectorAll('select').forEach((select, index) => (select.value = choices[index].value));
      const parts = [made, ...made.querySelectorAll('*')].filter((part) => part.localName.startsWith('ion-'));
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        if (parts.every((part) => part.classList.contains('hydrated'))) break;
      }
    },
    { markup, focus: focused },
  );
  const twinLook = await page.locator('[data-twin]').screenshot();
  await page.locator('[data-twin]').evaluate((made) => {
    const element = made.previousElementSibling as HTMLElement;
    element.style.display = '';
    element.classList.remove('ion-focused');
    made.remove();
  });
  return [look, twinLook];
}

describe('the settings rows', () => {
  it('look exactly as the toolkit draws its rows, at rest, focused and disabled, and ripple when pressed', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('设置', { exact: true }).click();
    const screen = settingsScreen(page);
    await screen.getByText(/^存储：(持久|可能被浏览器清理)$/).waitFor();
    // No hover veil on either: the pointer rests on the title bar.
    await page.mouse.move(200, 20);
    const row = (name: string) => screen.getByRole('button', { name });
    const cases: Array<[string, Locator, string, boolean[]]> = [
      [
        'a row with a note',
        row('导出数据'),
        '<ion-item button detail="false"><ion-label><span>导出数据</span><p>导出文件中的密码已加密，需用该文件的查看密码或恢复码才能查看。</p></ion-label></ion-item>',
        [false, true],
      ],
      [
        'a row',
        row('导出为 CSV'),
        '<ion-item button detail="false"><ion-label>导出为 CSV</ion-label></ion-item>',
        [false, true],
      ],
      [
        'a row with a control at its end',
        screen.locator('.plain-item', { hasText: '复制后自动清除剪贴板' }),
        await screen
          .locator('.plain-item', { hasText: '复制后自动清除剪贴板' })
          .evaluate(
            (element) =>
              `<ion-item>${element.querySelector('.plain-label')!.outerHTML.replace(/^<span class="plain-label">(.*)<\/span>$/, '<ion-label>$1</ion-label>')}` +
              `${element.querySelector('select')!.outerHTML.replace('<select', '<select slot="end"')}</ion-item>`,
          ),
        [false],
      ],
      [
        'a row without a label',
        screen.locator('.plain-item', { hasText: '离开或闲置后自动锁定' }),
        await screen
          .locator('.plain-item', { hasText: '离开或闲置后自动锁定' })
          .evaluate((element) => `<ion-item>${element.querySelector('label')!.outerHTML}</ion-item>`),
        [false],
      ],
    ];
    for (const [name, plain, markup, states] of cases) {
      for (const focused of states) {
        const [look, twinLook] = await lookAndTwin(page, plain, markup, focused);
        expect(look.equals(twinLook), `${name}${focused ? ', focused' : ''}`).toBe(true);
      }
    }
    // To a screen reader each row is an entry of the list, as the toolkit's rows are.
    const rows = await screen.locator('.plain-item, ion-item').count();
    expect(await screen.getByRole('list').getByRole('listitem').count()).toBe(rows);

    // A disabled row, drawn as the toolkit draws one.
    const regenerate = row('重新生成恢复码');
    await regenerate.evaluate((element) => ((element as HTMLButtonElement).disabled = true));
    const [look, twinLook] = await lookAndTwin(
      page,
      regenerate,
      '<ion-item button detail="false" disabled><ion-label>重新生成恢复码</ion-label></ion-item>',
      false,
    );
    expect(look.equals(twinLook), 'a disabled row').toBe(true);
    await regenerate.evaluate((element) => ((element as HTMLButtonElement).disabled = false));

    // A finger's press ripples as on the toolkit's rows.
    const csv = row('导出为 CSV');
    const box = (await csv.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await expect
      .poll(() =>
        csv.evaluate(
          (element) =>
            element.classList.contains('ion-activated') &&
            !!element.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'),
        ),
      )
      .toBe(true);
    await page.mouse.up();
  });
});
