import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAppWithPassword, phone, prompt } from './app_driver';
import { fullScreen, openSettings } from './keys_driver';
import { servedApp } from './harness';
import { placeTwin, removeTwin } from './toolkit_twin';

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
  tabFrom?: Locator,
): Promise<[Buffer, Buffer]> {
  // Focus marked on the row, or, from `tabFrom`, moved to it by the Tab key as a person does.
  const focus = async (row: Locator) => {
    if (!focused) return;
    if (!tabFrom) return row.evaluate((element) => element.classList.add('ion-focused'));
    await tabFrom.focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => row.evaluate((element) => element.classList.contains('ion-focused'))).toBe(true);
  };
  const unfocus = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await focus(plain);
  const look = await plain.screenshot({ animations: 'disabled' });
  await unfocus();
  const twin = await placeTwin(plain, markup);
  await twin.evaluate(async (made) => {
    // A select shows the choice the plain row's shows.
    const choices = made.previousElementSibling!.querySelectorAll('select');
    made.querySelectorAll('select').forEach((select, index) => (select.value = choices[index].value));
    // The toolkit's parts drawn by its own code (a note is drawn by the page's styles alone).
    const parts = [made, ...made.querySelectorAll('*')].filter(
      (part) => part.localName.startsWith('ion-') && customElements.get(part.localName),
    );
    for (;;) {
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      if (parts.every((part) => part.classList.contains('hydrated'))) break;
    }
  });
  await focus(twin);
  const twinLook = await twin.screenshot({ animations: 'disabled' });
  await unfocus();
  await removeTwin(page);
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
        '<ion-item button detail="false"><ion-label><span>导出数据</span><p class="settings-note">导出文件中的密码已加密，需用该文件的查看密码或恢复码才能查看。</p></ion-label></ion-item>',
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

    // The screen's two choices are drawn alike: underlined, on the row's own background.
    const drawn = (select: Locator) =>
      select.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.border, style.borderBottom, style.background, style.font, style.padding, style.color];
      });
    expect(await drawn(screen.getByLabel('离开或闲置后自动锁定'))).toEqual(
      await drawn(screen.getByLabel('复制后自动清除剪贴板')),
    );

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

/** Presses the middle of `target`, moves the mouse through each x offset of `path` in 5 px steps, lets go. */
async function dragAlong(page: Page, target: Locator, path: number[]): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2;
  let x = start;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const offset of path) {
    const to = start + offset;
    while (x !== to) {
      x = x < to ? Math.min(to, x + 5) : Math.max(to, x - 5);
      await page.mouse.move(x, y);
    }
  }
  await page.mouse.up();
}

/** The toolkit's row with its switch, as the settings drew theirs. */
/** The row on `screen` holding the switch named `name`. */
const rowOf = (page: Page, screen: Locator, name: string | RegExp) =>
  screen.locator('.plain-item', { has: page.getByRole('switch', { name, exact: typeof name === 'string' }) });

const switchRow = (label: string, { checked = false, disabled = false, note = '' } = {}) =>
  `<ion-item><ion-toggle${checked ? ' checked' : ''}${disabled ? ' disabled' : ''}>` +
  `<ion-label>${label}</ion-label>${note && `<ion-note class="settings-note">${note}</ion-note>`}</ion-toggle></ion-item>`;

describe('the settings switches', () => {
  it('look exactly as the toolkit draws its switch rows: off, on, focused by the keyboard, disabled with a note', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    const screen = await openSettings(page);
    // The toolkit's switch, for the twins, is set up by the screen that still uses it.
    await screen.getByText('修改查看密码').click();
    const form = fullScreen(page, '修改查看密码');
    await form.locator('ion-toggle.hydrated').first().waitFor();
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    await page.mouse.move(200, 20);

    const once = screen.getByRole('switch', { name: '解锁后不再询问', exact: true });
    const onceRow = rowOf(page, screen, '解锁后不再询问');
    const lockChoice = screen.getByLabel('离开或闲置后自动锁定');
    const deviceRow = rowOf(page, screen, /^使用指纹或面容解锁/);
    const note = (await deviceRow.locator('.settings-note').textContent()) ?? '';
    expect(note).toBe('通过数字地址打开时无法使用，请改用本应用的网址打开');

    for (const checked of [false, true]) {
      if (checked) {
        await once.click();
        await expect.poll(() => once.isChecked()).toBe(true);
      }
      for (const focused of [false, true]) {
        const markup = switchRow('解锁后不再询问', { checked });
        const [look, twinLook] = await lookAndTwin(page, onceRow, markup, focused, lockChoice);
        expect(look.equals(twinLook), `${checked ? 'on' : 'off'}${focused ? ', focused' : ''}`).toBe(true);
      }
    }
    const markup = switchRow('使用指纹或面容解锁', { disabled: true, note });
    const [look, twinLook] = await lookAndTwin(page, deviceRow, markup, false);
    expect(look.equals(twinLook), 'disabled, with a note').toBe(true);
  });

  it('switch on a tap anywhere on the row, on Space and dragged sideways, are named by their row, and a disabled one stays', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    const screen = await openSettings(page);
    const once = screen.getByRole('switch', { name: '解锁后不再询问', exact: true });
    const onceRow = rowOf(page, screen, '解锁后不再询问');
    await onceRow.scrollIntoViewIfNeeded();
    const box = (await onceRow.boundingBox())!;
    const track = (await onceRow.locator('.plain-switch-track').boundingBox())!;
    const spots: Array<[string, number]> = [
      ['the row’s start', box.x + 4],
      ['the label', box.x + 40],
      ['between label and switch', box.x + box.width / 2],
      ['the switch', track.x + track.width / 2],
      ['the row’s end', box.x + box.width - 4],
    ];
    let on = false;
    for (const [spot, x] of spots) {
      await page.mouse.click(x, box.y + box.height / 2);
      on = !on;
      await expect.poll(() => once.isChecked(), { message: spot }).toBe(on);
    }

    // The keyboard: Tab to it veils the row, Space switches it.
    await screen.getByLabel('离开或闲置后自动锁定').focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => onceRow.evaluate((row) => row.classList.contains('ion-focused'))).toBe(true);
    for (const expected of [!on, on]) {
      await page.keyboard.press('Space');
      await expect.poll(() => once.isChecked()).toBe(expected);
    }

    // Off and disabled on an IP address: a tap does nothing, not even ask for the password, while a tap on
    // the next row still switches that one. Walked before the drags: a tap that comes soon after a drag is
    // taken as part of it, so here one would switch or not as the machine's speed has it.
    const device = screen.getByRole('switch', { name: /^使用指纹或面容解锁/ });
    expect(await device.isDisabled()).toBe(true);
    const deviceBox = (await rowOf(page, screen, /^使用指纹或面容解锁/).boundingBox())!;
    await page.mouse.click(deviceBox.x + 40, deviceBox.y + deviceBox.height / 2);
    await page.mouse.click(box.x + 40, box.y + box.height / 2);
    await expect.poll(() => once.isChecked()).toBe(!on);
    expect(await device.isChecked()).toBe(false);
    expect(await prompt(page).count()).toBe(0);

    // Dragged sideways, as the toolkit's switch: on past its start, off back past it, the closing click aside;
    // Space right after a drag still switches.
    const tapOnce = () => page.mouse.click(box.x + 40, box.y + box.height / 2);
    if (await once.isChecked()) await tapOnce();
    await expect.poll(() => once.isChecked()).toBe(false);
    const moves: Array<[string, number[] | 'Space', boolean]> = [
      ['dragged to the end', [40], true],
      ['dragged to the end again', [40], true],
      ['Space', 'Space', false],
      ['dragged to the end and back in one', [30, -30], false],
      ['Space', 'Space', true],
      ['dragged back', [-40], false],
    ];
    for (const [move, path, expected] of moves) {
      // The press that began the drag left the focus on the switch, as the toolkit's does.
      if (path === 'Space') await page.keyboard.press('Space');
      else await dragAlong(page, onceRow, path);
      await expect.poll(() => once.isChecked(), { message: move }).toBe(expected);
    }
  });

  it('on a phone, switch when a finger slides over them sideways, and let one sliding up or down scroll', async () => {
    // A small phone, on which the settings are taller than the screen.
    const page = await freshAppWithPassword(() =>
      app.openApp('', { ...phone, viewport: { width: 360, height: 640 } }),
    );
    const screen = await openSettings(page);
    const once = screen.getByRole('switch', { name: '解锁后不再询问', exact: true });
    const onceRow = rowOf(page, screen, '解锁后不再询问');
    await onceRow.scrollIntoViewIfNeeded();
    const cdp = await page.context().newCDPSession(page);
    const slide = async (dx: number, dy: number) => {
      const box = (await onceRow.boundingBox())!;
      const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let step = 1; step <= 8; step++) {
        const point = { x: from.x + Math.round((dx * step) / 8), y: from.y + Math.round((dy * step) / 8) };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const scroller = await screen
      .locator('ion-content')
      .evaluateHandle(async (content) => (content as HTMLIonContentElement).getScrollElement());
    const scrolled = () => scroller.evaluate((element) => element.scrollTop);
    const before = await scrolled();
    await slide(0, 60);
    await expect.poll(scrolled).not.toBe(before);
    expect(await once.isChecked()).toBe(false);
    await slide(60, 0);
    await expect.poll(() => once.isChecked()).toBe(true);
    await slide(-60, 0);
    await expect.poll(() => once.isChecked()).toBe(false);
  });
});
