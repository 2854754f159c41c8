/*
 * Holds the steps the tests share around the lookup password: typing into fields, answering the
 * reveal prompt, reaching 设置 and its full-screen forms, and reading the recovery code. Helpers
 * that open or close a screen return only once it has come or gone, so the caller can go straight
 * on. The others return locators, which search the page anew at each use.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { card, expectEventually, passwordShown, prompt, recoveryCodeScreen } from './app_driver';

// What a user does with the lookup password's ways in: typing, the prompt, 设置.

/** Clears a field and types into it key by key, as a person does. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  // `pressSequentially` adds to what is there, so the old text is selected and deleted first.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** Taps the grey eye and types `password` into the prompt; completes with whether it was accepted. */
export async function tryReveal(page: Page, name: string, password: string): Promise<boolean> {
  // The card must be masked and must ask: one that opens without a prompt would leave the wait
  // below to time out.
  const target = card(page, name);
  await target.getByRole('button', { name: '显示密码' }).click();
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await typeInto(dialog.getByLabel('输入密码'), password);
  await dialog.getByRole('button', { name: '确认' }).click();
  const error = dialog.getByText('密码不正确', { exact: true });
  // A prompt that goes away means accepted, the error text means refused; whichever comes first
  // decides.
  await Promise.race([dialog.waitFor({ state: 'detached' }), error.waitFor()]);
  if (await error.isVisible()) {
    // A refused prompt stays open. It is closed here so that the next call finds the cards within
    // reach.
    await page.goBack();
    await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
    return false;
  }
  await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
  // The card may still show its five asterisks when the prompt has gone, so the text is polled
  // until it is something else.
  await expectEventually(() => passwordShown(target), expect.not.stringMatching(/^\*{5}$/));
  return true;
}

export const settings = (page: Page) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: '设置' }) });

export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await settings(page).getByText('修改查看密码').waitFor();
  return settings(page);
}

export const fullScreen = (page: Page, title: string) =>
  page.locator('ion-modal.corvane-fullscreen', { has: page.locator('ion-title', { hasText: title }) });

export async function readCode(page: Page): Promise<string> {
  const screen = recoveryCodeScreen(page);
  await screen.waitFor();
  // Missing text becomes an empty string, which fails a caller's check of the code's shape.
  return (await screen.locator('.recovery-code').textContent()) ?? '';
}

export async function leaveCode(page: Page): Promise<void> {
  const screen = recoveryCodeScreen(page);
  await screen.getByRole('button', { name: '我已保存' }).click();
  await screen.waitFor({ state: 'detached' });
}
