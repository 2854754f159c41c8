import { describe, expect, it } from 'vitest';
import { addRecord, freshAppWithPassword } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

describe("the home screen's plain content", () => {
  it('looks exactly as the toolkit draws its content element, cards and add button in it', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await addRecord(page, { name: '网银', account: 'me', password: 'pw', memo: '常用' });
    // A screen with the toolkit's content defines its element; back home, its twin can be drawn.
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('关于', { exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });
    const home = page.locator('#corvane-home');
    // The message bar of the addition goes first: the add button rises while one shows.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    const shot = { animations: 'disabled' } as const;
    const look = await home.screenshot(shot);

    // The same cards and button moved into the toolkit's element in the plain one's place; the plain
    // one keeps its size out of the layout, so that the list goes on drawing what it drew.
    await page.evaluate(async () => {
      const plain = document.querySelector<HTMLElement>('#corvane-home .plain-content')!;
      const twin = document.createElement('ion-content');
      twin.append(...plain.querySelector('.plain-content-scroll')!.childNodes);
      for (const fixed of plain.querySelectorAll(':scope > .home-add')) {
        fixed.slot = 'fixed';
        twin.append(fixed);
      }
      plain.style.position = 'absolute';
      plain.style.visibility = 'hidden';
      plain.after(twin);
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        if (twin.classList.contains('hydrated')) break;
      }
    });
    const twinLook = await home.screenshot(shot);
    expect(look.equals(twinLook)).toBe(true);
  });
});
