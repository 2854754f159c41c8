// Changes to the lookup password's ways in, at 4× throttle: "忘记密码?" with the
// recovery code, 设置 → 修改查看密码, and the same with "同时更换密钥" at 10,000
// records (every value sealed again to a new key pair, in one transaction).
import type { Page } from 'playwright-core';
import type { Figure, Stat } from './common';
import { longWait, lookupPassword, runs, show, stat } from './common';
import { firstCard, markNextPress, sincePress } from './page_probes';
import type { Env } from './profile';
import { freshPage, seededProfile, throttle } from './profile';
import type { Results } from './results';
import { lastRecoveryCode } from './seed';

/** Types into a field key by key, after clearing it. */
async function typeInto(field: ReturnType<Page['locator']>, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** Press of "保存" to the message that says the change is made. */
async function untilMessage(page: Page, message: string): Promise<number> {
  const handle = await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('ion-toast')].some(
        (toast) => (toast as HTMLElement & { message?: string }).message === text,
      ) && performance.now(),
    message,
    { polling: 'raf', timeout: 120_000 },
  );
  return sincePress(page, (await handle.jsonValue()) as number);
}

const fullScreen = (page: Page, title: string) =>
  page.locator('ion-modal.corvane-fullscreen', { has: page.locator('ion-title', { hasText: title }) });

export interface KeyChangeResult {
  recoveryReset: Stat;
  passwordChange: Stat;
  rekey: Stat;
}

const rekeyRecords = 10_000;
/** Well under the bench's patience for one step (two minutes). */
const rekeyTarget = 30_000;

/**
 * "忘记密码?" with the recovery code (the code opens the key, the new password
 * wraps it) and 设置 → 修改查看密码 (the password opens it and a new one wraps
 * it), each timed from the press of "保存" to "查看密码已重设" / "查看密码已修改".
 */
export async function keyChanges(env: Env): Promise<KeyChangeResult> {
  const profile = await seededProfile(env, 10);
  const code = lastRecoveryCode();
  const reset: number[] = [];
  const change: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      await firstCard(page, env.url, 1);
      await page.locator('.memo-card').first().getByRole('button', { name: '显示密码' }).click();
      await page.locator('ion-modal.corvane-dialog').getByRole('button', { name: '忘记密码?' }).click();
      const form = fullScreen(page, '重设查看密码');
      await typeInto(form.getByLabel('恢复码'), code.toLowerCase());
      const reached = `bench-reset-${run}`;
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), reached);
      await typeInto(form.getByLabel('再次输入新的查看密码'), reached);
      await markNextPress(page);
      await form.getByRole('button', { name: '保存' }).click();
      reset.push(await untilMessage(page, '查看密码已重设'));
      await form.waitFor({ state: 'detached', timeout: 60_000 });

      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu ion-item', { hasText: '设置' }).click();
      await page.getByText('修改查看密码', { exact: true }).click();
      const changeForm = fullScreen(page, '修改查看密码');
      await typeInto(changeForm.getByLabel('当前查看密码'), reached);
      await typeInto(changeForm.getByLabel('新的查看密码', { exact: true }), `${reached}-b`);
      await typeInto(changeForm.getByLabel('再次输入新的查看密码'), `${reached}-b`);
      await markNextPress(page);
      await changeForm.getByRole('button', { name: '保存' }).click();
      change.push(await untilMessage(page, '查看密码已修改'));
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return { recoveryReset: stat(reset), passwordChange: stat(change), rekey: await rekeyTimes(env) };
}

/** 修改查看密码 with "同时更换密钥" at 10,000 records, from "保存" to the new recovery code on screen. */
async function rekeyTimes(env: Env): Promise<Stat> {
  const profile = await seededProfile(env, rekeyRecords);
  const times: number[] = [];
  let current = lookupPassword;
  try {
    for (let run = 0; run < runs; run++) {
      const page = await freshPage(profile.context, env.url);
      await throttle(page, 4);
      await firstCard(page, env.url, rekeyRecords);
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu ion-item', { hasText: '设置' }).click();
      await page.getByText('修改查看密码', { exact: true }).click();
      const form = fullScreen(page, '修改查看密码');
      const next = `bench-rekey-${run}`;
      await typeInto(form.getByLabel('当前查看密码'), current);
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), next);
      await typeInto(form.getByLabel('再次输入新的查看密码'), next);
      await form.getByRole('switch', { name: '同时更换密钥', exact: true }).click();
      await markNextPress(page);
      await form.getByRole('button', { name: '保存' }).click();
      const shown = await page.waitForFunction(
        () => document.querySelector('.recovery-code') !== null && performance.now(),
        undefined,
        { polling: 'raf', ...longWait },
      );
      times.push(await sincePress(page, (await shown.jsonValue()) as number));
      current = next;
      await page.close();
    }
  } finally {
    await profile.context.close();
    profile.remove();
  }
  return stat(times);
}

export function keyChangeTimes(results: Results): Figure[] {
  return [
    {
      figure: 'recovery-code reset (code opens the key, new password wraps it), 4× throttle',
      target: '–',
      result: show(results.keys.recoveryReset),
      met: null,
    },
    {
      figure: 'lookup password change (old opens, new wraps), 4× throttle',
      target: '–',
      result: show(results.keys.passwordChange),
      met: null,
    },
    {
      figure: `修改查看密码 with 同时更换密钥 at ${rekeyRecords.toLocaleString('en')} records, to the new code, 4× throttle`,
      target: `≤ ${rekeyTarget / 1000} s`,
      result: show(results.keys.rekey),
      met: results.keys.rekey.median <= rekeyTarget,
    },
  ];
}
