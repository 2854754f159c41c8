// A mid-range phone, 4× CPU throttling on the 10,000-record file: the first
// card, unlocking a card, and each screen's first opening.
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { lookupPassword, runs, show, stat, throttledSize } from './common';
import { firstCard, listComplete, markMenuClosed, markNextPress, sincePress } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile, throttle } from './profile';
import type { Results } from './results';

async function unlock(page: Page, index: number): Promise<number> {
  const card = page.locator('.memo-card').nth(index);
  await card.getByRole('button', { name: '显示密码' }).click();
  const dialog = page.locator('ion-modal.corvane-dialog');
  await dialog.getByLabel('输入密码').fill(lookupPassword);
  await dialog.locator('[data-user-read="true"]').waitFor({ timeout: 60_000 });
  await markNextPress(page);
  await dialog.getByRole('button', { name: '确认' }).click();
  const handle = await page.waitForFunction(
    (i) => {
      const line = document.querySelectorAll('.memo-card')[i]?.querySelectorAll('.memo-card-line')[1];
      return line && line.textContent !== '密码:*****' && performance.now();
    },
    index,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = await sincePress(page, (await handle.jsonValue()) as number);
  await page.locator('ion-modal.show-modal').waitFor({ state: 'detached', timeout: 60_000 });
  return shown;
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
    open: async (page: Page) => {
      await page.getByRole('button', { name: '菜单' }).click();
      const item = page.locator('ion-menu ion-item', { hasText: entry });
      await item.waitFor();
      await page.locator('ion-menu.show-menu').waitFor();
      await markMenuClosed(page);
      await item.click();
    },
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

/**
 * Press (for a menu entry: the menu closed) to the screen's title on screen,
 * each screen opened for the first time in its page load.
 */
async function screenOpenings(page: Page): Promise<Record<string, number>> {
  const times: Record<string, number> = {};
  for (const screen of screens) {
    await screen.open(page);
    const handle = await page.waitForFunction(
      (title) => {
        const heading = [...document.querySelectorAll('.corvane-screen ion-title')].find(
          (t) => t.textContent === title && (t as HTMLElement).getBoundingClientRect().width > 0,
        );
        return heading && performance.now();
      },
      screen.title,
      { polling: 'raf', timeout: 60_000 },
    );
    times[screen.name] = await sincePress(page, (await handle.jsonValue()) as number);
    await page.locator('.corvane-screen').getByRole('button', { name: '返回' }).first().click();
    await page.locator('.corvane-screen').waitFor({ state: 'detached' });
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }
  return times;
}

export interface ThrottledResult {
  firstCard: Stat;
  unlockFirst: Stat;
  unlockRepeated: Stat;
  screens: Record<string, Stat>;
}

/** A mid-range phone: 4× CPU throttling on the 10,000-record file. */
export async function throttled(env: Env): Promise<ThrottledResult> {
  const profile = await seededProfile(env, throttledSize);
  const first: number[] = [];
  const unlockFirst: number[] = [];
  const unlockRepeated: number[] = [];
  const screenTimes: Record<string, number[]> = {};
  try {
    for (let run = 0; run < runs; run++) {
      let page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      first.push(await firstCard(page, env.url, 1));
      unlockFirst.push(await unlock(page, 0));
      unlockRepeated.push(await unlock(page, 1));
      page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      await firstCard(page, env.url, 1);
      await listComplete(page);
      // A user opens a screen a moment after start, once the idle-time loads have run.
      await page.waitForLoadState('networkidle');
      for (const [name, ms] of Object.entries(await screenOpenings(page))) {
        (screenTimes[name] ??= []).push(ms);
      }
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return {
    firstCard: stat(first),
    unlockFirst: stat(unlockFirst),
    unlockRepeated: stat(unlockRepeated),
    screens: Object.fromEntries(Object.entries(screenTimes).map(([name, times]) => [name, stat(times)])),
  };
}

export function screenFirstOpen(results: Results): Figure[] {
  return Object.entries(results.throttled.screens).map(([name, times]) => ({
    figure: `${name} screen, first opening, 4× throttle`,
    target: '≤ 100 ms',
    result: show(times),
    met: times.median <= 100,
  }));
}

export function throttledFirstCard(results: Results): Figure[] {
  const { firstCard } = results.throttled;
  return [
    {
      figure: `first card at ${throttledSize.toLocaleString('en')} records, 4× throttle`,
      target: '≤ 1.0 s',
      result: show(firstCard),
      met: firstCard.median <= 1000,
    },
  ];
}

export function unlocking(results: Results): Figure[] {
  return [
    {
      figure: 'unlock, first of the run, 4× throttle',
      target: '–',
      result: show(results.throttled.unlockFirst),
      met: null,
    },
    {
      figure: 'unlock, repeated, 4× throttle',
      target: '–',
      result: show(results.throttled.unlockRepeated),
      met: null,
    },
  ];
}
