// A mid-range phone, 4× CPU throttling on the 10,000-record file: the first
// card and unlocking a card (each screen's first opening: screen_figures.ts).
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { lookupPassword, runs, show, stat, throttledSize } from './common';
import { firstCard, markNextPress, sincePress } from './page_probes';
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

export interface ThrottledResult {
  firstCard: Stat;
  unlockFirst: Stat;
  unlockRepeated: Stat;
}

/** A mid-range phone: 4× CPU throttling on the 10,000-record file. */
export async function throttled(env: Env): Promise<ThrottledResult> {
  const profile = await seededProfile(env, throttledSize);
  const first: number[] = [];
  const unlockFirst: number[] = [];
  const unlockRepeated: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      first.push(await firstCard(page, env.url, 1));
      unlockFirst.push(await unlock(page, 0));
      unlockRepeated.push(await unlock(page, 1));
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return {
    firstCard: stat(first),
    unlockFirst: stat(unlockFirst),
    unlockRepeated: stat(unlockRepeated),
  };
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
