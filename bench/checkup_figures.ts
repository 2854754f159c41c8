// "密码体检" of 10,000 records: from "确认" to the report on screen, and to
// every strength judged.
import type { Figure, Stat } from './common';
import { longWait, lookupPassword, runs, show, stat } from './common';
import { firstCard, listComplete, markNextPress, sincePress } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile } from './profile';
import type { Results } from './results';

const checkupRecords = 10_000;

export interface CheckupResult {
  shown: Stat;
  complete: Stat;
}

/**
 * "密码体检" over 10,000 records, each run in a fresh page load: from the press
 * of "确认" in its lookup prompt to the first part of the report on screen.
 */
export async function checkup(env: Env): Promise<CheckupResult> {
  const profile = await seededProfile(env, checkupRecords);
  const times: number[] = [];
  const complete: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await firstCard(page, env.url, 1);
      await listComplete(page);
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item', { hasText: '密码体检' }).click();
      const dialog = page.locator('ion-modal.corvane-dialog');
      await dialog.getByLabel('输入密码').fill(lookupPassword);
      await dialog.locator('[data-user-read="true"]').waitFor(longWait);
      await markNextPress(page);
      await dialog.getByRole('button', { name: '确认' }).click();
      const handle = await page.waitForFunction(
        // The report's first part: its groups, or (no password shared or empty) the line that judging goes on.
        () => document.querySelector('.checkup-group, .checkup-clean, .checkup-judging') && performance.now(),
        undefined,
        { polling: 'raf', ...longWait },
      );
      times.push(await sincePress(page, (await handle.jsonValue()) as number));
      const judged = await page.waitForFunction(
        () =>
          document.querySelector('.checkup-group, .checkup-clean') &&
          !document.querySelector('.checkup-judging') &&
          performance.now(),
        undefined,
        { polling: 'raf', ...longWait },
      );
      complete.push(await sincePress(page, (await judged.jsonValue()) as number));
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return { shown: stat(times), complete: stat(complete) };
}

export function checkupTime(results: Results): Figure[] {
  const { shown, complete } = results.checkup;
  const records = checkupRecords.toLocaleString('en');
  return [
    {
      figure: `"密码体检" of ${records} records, "确认" to the report (reused, empty) on screen`,
      target: '≤ 2 s',
      result: show(shown),
      met: shown.median <= 2000,
    },
    {
      figure: `"密码体检" of ${records} records, "确认" to every strength judged (its progress shown meanwhile)`,
      target: '≤ 3 s',
      result: show(complete),
      met: complete.median <= 3000,
    },
  ];
}
