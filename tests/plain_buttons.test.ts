import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRecord, card, freshAppWithPassword } from './app_driver';
import { servedApp } from './harness';
import { placeTwin, removeTwin } from './toolkit_twin';

const app = servedApp();

/** The icon package's own drawing of an icon, as the toolkit's icon element takes it. */
const iconAddress = (name: string) =>
  `data:image/svg+xml;utf8,${readFileSync(`node_modules/ionicons/dist/svg/${name}.svg`, 'utf8')}`;

/**
 * What `plain` looks like, and what the toolkit's own element made from
 * `twin` looks like in its place (the plain one taken out of the layout
 * meanwhile): both as screenshots of the same spot, focused by the keyboard
 * when `focused`.
 */
async function lookAndTwin(
  page: Page,
  plain: Locator,
  twin: { markup: string; icon?: string; color?: string },
  focused: boolean,
): Promise<[Buffer, Buffer]> {
  await plain.evaluate((element, focus) => element.classList.toggle('ion-focused', focus), focused);
  const look = await plain.screenshot();
  const placed = await placeTwin(plain, twin.markup);
  await placed.evaluate(
    async (made, { icon, color, focus }) => {
      const button = made.localName === 'ion-button' ? made : made.querySelector('ion-button')!;
      button.classList.toggle('ion-focused', focus);
      // As the card sets it (through the style object: the policy refuses style attributes in markup).
      if (color) button.style.setProperty('--color', color);
      const iconElement = made.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;
      if (iconElement && icon) iconElement.icon = icon;
      await customElements.whenDefined('ion-button');
      for (;;) {
        const drawn = !iconElement || iconElement.shadowRoot?.querySelector('svg');
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        if (drawn && button.classList.contains('hydrated')) break;
      }
    },
    { icon: twin.icon, color: twin.color, focus: focused },
  );
  const twinLook = await placed.screenshot();
  await removeTwin(page);
  return [look, twinLook];
}

describe("the first screen's plain buttons", () => {
  it('look exactly as the toolkit draws its own, at rest and with keyboard focus', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await addRecord(page, { name: '网银', account: 'me', password: 'pw' });
    // A screen with the toolkit's buttons defines them; back home, their twins can be drawn.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('关于', { exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });
    const home = page.locator('#corvane-home');
    const cases: Array<[string, Locator, { markup: string; icon?: string; color?: string }]> = [
      [
        "a card's text button",
        card(page, '网银').getByRole('button', { name: '复制帐号' }),
        { markup: '<ion-button fill="clear" size="small">复制帐号</ion-button>' },
      ],
      [
        "a card's eye",
        card(page, '网银').getByRole('button', { name: '显示密码' }),
        {
          markup:
            '<ion-button fill="clear" class="corvane-eye"><ion-icon slot="icon-only" aria-hidden="true"></ion-icon></ion-button>',
          icon: iconAddress('eye'),
          color: '#9E9E9E',
        },
      ],
      [
        "the title bar's search button",
        home.getByRole('button', { name: '搜索' }),
        {
          markup:
            '<ion-buttons><ion-button aria-label="搜索"><ion-icon slot="icon-only" aria-hidden="true"></ion-icon></ion-button></ion-buttons>',
          icon: iconAddress('search'),
        },
      ],
    ];
    for (const [name, plain, twin] of cases) {
      for (const focused of [false, true]) {
        const [look, twinLook] = await lookAndTwin(page, plain, twin, focused);
        expect(look.equals(twinLook), `${name}${focused ? ', focused' : ''}`).toBe(true);
      }
    }
  });
});
