// Each screen's first opening, at 4× CPU throttle in a fresh page load of its
// own on the 10,000-record file, and the side menu's entries at full speed:
// from the tap on the entry to the chosen screen's content.
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { runs, show, stat, throttledSize } from './common';
import { firstCard, listComplete, markNextPress, sincePress } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile, throttle } from './profile';
import type { Results } from './results';

/** Opens the side menu and taps `entry` in it, the tap marked. */
async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor();
  await page.locator('ion-menu.show-menu').waitFor();
  await markNextPress(page);
  await item.click();
}

/** The screens a user opens from home, each with how it is reached and the title it shows. */
export const screens: { name: string; title: string; open: (page: Page) => Promise<void> }[] = [
  ...[
    ['分类', '分类'],
    ['设置', '设置'],
    ['关于', '关于我们'],
  ].map(([entry, title]) => ({
    name: `"${entry}"`,
    title,
    open: (page: Page) => tapMenuEntry(page, entry),
  })),
  {
    name: 'user name',
    title: '修改',
    open: async (page: Page) => {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await markNextPress(page);
      await page.locator('.menu-header').click();
    },
  },
  {
    name: 'add record',
    title: '添加一条新记录',
    open: async (page: Page) => {
      await markNextPress(page);
      await page.getByRole('button', { name: '添加', exact: true }).click();
    },
  },
];

/** The menu's entries timed to their screen's content, with the title each screen shows. */
const menuEntries = [
  ['设置', '设置'],
  ['回收站', '回收站'],
  ['关于', '关于我们'],
] as const;

/** When the screen titled `title` is on screen; with `content`, once its content shows some text too. */
async function screenShown(page: Page, title: string, content = false): Promise<number> {
  const handle = await page.waitForFunction(
    ({ title, content }) => {
      const screen = [...document.querySelectorAll<HTMLElement>('.corvane-screen')].find((candidate) => {
        const heading = candidate.querySelector('ion-title');
        return heading?.textContent === title && heading.getBoundingClientRect().width > 0;
      });
      const body = screen?.querySelector('ion-content');
      return screen && (!content || (body?.textContent ?? '').trim() !== '') && performance.now();
    },
    { title, content },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function closeScreen(page: Page): Promise<void> {
  await page.locator('.corvane-screen').getByRole('button', { name: '返回' }).first().click();
  await page.locator('.corvane-screen').waitFor({ state: 'detached' });
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** A page of the profile as a user finds it a moment after start: its list whole, its idle-time loads run. */
async function settledPage(env: Env, profile: Awaited<ReturnType<typeof seededProfile>>, rate: number) {
  const page = await freshPage(profile.context, env.url);
  if (rate > 1) await throttle(page, rate);
  await firstCard(page, env.url, 1);
  await listComplete(page);
  await page.waitForLoadState('networkidle');
  return page;
}

export interface ScreenResult {
  firstOpening: Record<string, Stat>;
  menuTap: Record<string, Stat>;
}

export async function screenTimes(env: Env): Promise<ScreenResult> {
  const profile = await seededProfile(env, throttledSize);
  const firstOpening: Record<string, number[]> = {};
  const menuTap: Record<string, number[]> = {};
  try {
    for (let run = 0; run < runs; run++) {
      for (const screen of screens) {
        const page = await settledPage(env, profile, 4);
        await screen.open(page);
        (firstOpening[screen.name] ??= []).push(
          await sincePress(page, await screenShown(page, screen.title)),
        );
      }
      const page = await settledPage(env, profile, 1);
      for (const [entry, title] of menuEntries) {
        await tapMenuEntry(page, entry);
        (menuTap[entry] ??= []).push(await sincePress(page, await screenShown(page, title, true)));
        await closeScreen(page);
      }
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  const stats = (times: Record<string, number[]>) =>
    Object.fromEntries(Object.entries(times).map(([name, values]) => [name, stat(values)]));
  return { firstOpening: stats(firstOpening), menuTap: stats(menuTap) };
}

export function screenFirstOpen(results: Results): Figure[] {
  return Object.entries(results.screens.firstOpening).map(([name, times]) => ({
    figure: `${name} screen, first opening in a fresh page, press to title, 4× throttle`,
    target: '≤ 100 ms',
    result: show(times),
    met: times.median <= 100,
  }));
}

export function menuToScreen(results: Results): Figure[] {
  return Object.entries(results.screens.menuTap).map(([entry, times]) => ({
    figure: `menu → "${entry}": tap to the screen's content`,
    target: '≤ 120 ms',
    result: show(times),
    met: times.median <= 120,
  }));
}
