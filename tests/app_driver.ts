import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// What a user does, step by step, written once for every browser test.

export async function waitForText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

export const setupScreen = (page: Page) =>
  page.locator('ion-modal.corvane-fullscreen', { hasText: '设置查看密码' });

export const recoveryCodeScreen = (page: Page) =>
  page.locator('ion-modal.corvane-fullscreen', { has: page.locator('.recovery-code') });

/** Reads the recovery code shown after a first save and leaves by "我已保存"; yields the code as shown. */
export async function acknowledgeRecoveryCode(page: Page): Promise<string> {
  const screen = recoveryCodeScreen(page);
  await screen.waitFor();
  const code = (await screen.locator('.recovery-code').textContent()) ?? '';
  await screen.getByRole('button', { name: '我已保存' }).click();
  await screen.waitFor({ state: 'detached' });
  return code;
}

/**
 * The setup screen's save. A password that is not blank makes a recovery code,
 * shown next; that screen is left by "我已保存" and the code handed back.
 */
export async function saveLookupPassword(page: Page, password: string, tips = ''): Promise<string> {
  const screen = setupScreen(page);
  await screen.waitFor();
  await screen.getByLabel('密码设置').fill(password);
  await screen.getByLabel('再次输入密码').fill(password);
  if (tips) await screen.getByLabel('密码提示').fill(tips);
  await screen.getByRole('button', { name: '保存' }).click();
  await screen.waitFor({ state: 'detached' });
  return password.trim() === '' ? '' : acknowledgeRecoveryCode(page);
}

/** A new device: the app opened, the lookup password set, the empty list shown. */
export async function freshAppWithPassword(open: () => Promise<Page>, password = 'lookup'): Promise<Page> {
  const page = await open();
  await saveLookupPassword(page, password);
  // The home screen has read the stored password back once the header carries the user's name.
  await expect.poll(() => page.locator('.menu-header-name').textContent(), { timeout: 10_000 }).not.toBe('');
  return page;
}

export interface NewRecord {
  name: string;
  account?: string;
  password?: string;
  website?: string;
  memo?: string;
}

export const addScreen = (page: Page) => page.locator('.corvane-screen', { hasText: '添加一条新记录' });

export async function fillRecord(page: Page, record: NewRecord): Promise<void> {
  const screen = addScreen(page);
  await screen.getByLabel('名称*').fill(record.name);
  if (record.account) await screen.getByLabel('帐号').fill(record.account);
  if (record.password) await screen.getByLabel('密码', { exact: true }).fill(record.password);
  if (record.website) await screen.getByLabel('网址').fill(record.website);
  if (record.memo) await screen.getByLabel('备注').fill(record.memo);
}

export async function addRecord(page: Page, record: NewRecord): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await addScreen(page).waitFor();
  await fillRecord(page, record);
  await addScreen(page).getByRole('button', { name: '保存' }).click();
  await addScreen(page).waitFor({ state: 'detached' });
}

export const cards = (page: Page) => page.locator('.memo-card');

export const card = (page: Page, name: string) =>
  page
    .locator('.memo-card')
    .filter({ has: page.locator('.memo-card-name', { hasText: new RegExp(`^${name}$`) }) });

export async function cardNames(page: Page): Promise<string[]> {
  return page.locator('.memo-card .memo-card-name').allTextContents();
}

export async function passwordShown(cardLocator: Locator): Promise<string> {
  const text = await cardLocator.getByText(/^密码:/).textContent();
  return (text ?? '').replace(/^密码:/, '');
}

export const prompt = (page: Page) => page.locator('ion-modal.corvane-dialog', { hasText: '请输入查看密码' });

export async function answerPrompt(page: Page, password: string, dontAskAgain = false): Promise<void> {
  const dialog = prompt(page);
  await dialog.waitFor();
  await dialog.getByLabel('输入密码').fill(password);
  if (dontAskAgain) await dialog.locator('ion-checkbox').click();
  // A press before the prompt has read the user counts as wrong, as it would for a very quick user.
  await dialog.locator('[data-user-read="true"]').waitFor();
  await dialog.getByRole('button', { name: '确认' }).click();
  const error = dialog.getByText('密码不正确', { exact: true });
  await Promise.race([dialog.waitFor({ state: 'detached' }), error.waitFor()]);
  // Once accepted, wait for the prompt's closing animation, which still covers the page.
  if (!(await error.isVisible()))
    await page.locator('ion-modal.corvane-dialog.show-modal').waitFor({ state: 'detached' });
}

export async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

export async function expectEventually(read: () => Promise<unknown>, expected: unknown): Promise<void> {
  await expect.poll(read, { timeout: 10_000 }).toEqual(expected);
}

/** The app's three tables in plain SQL, as a file written by an older version or another tool has them. */
export const plainSchemaSql = `
  create table password_category (name text primary key, timestamp integer);
  create table corvane (_id integer primary key autoincrement, name text not null, icon text, password text,
    account text, website text, memo text, type not null, user text, category text, timestamp integer);
  create table user (_id integer primary key autoincrement, name text not null, password text not null,
    account text, password_tips text, timestamp integer);`;

/** A database file built in memory from SQL, as bytes. */
export function databaseBytes(sql: string): Buffer {
  const db = new BetterSqlite3(':memory:');
  try {
    db.exec(sql);
    return db.serialize();
  } finally {
    db.close();
  }
}

/** Opens a copy of a stored database file with better-sqlite3 and runs one query on it. */
export function queryFile(
  bytes: Buffer | undefined,
  sql: string,
  params: unknown[] = [],
): Record<string, unknown>[] {
  if (!bytes) throw new Error('no such database file');
  const directory = mkdtempSync(join(tmpdir(), 'corvane-copy-'));
  const file = join(directory, 'corvane.db');
  writeFileSync(file, bytes);
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Which of the texts appear in any of the files, as UTF-8 or UTF-16 in either byte order. */
export function textsInFiles(files: Buffer[], texts: string[]): string[] {
  return texts.filter((text) => {
    const forms = [
      Buffer.from(text, 'utf8'),
      Buffer.from(text, 'utf16le'),
      Buffer.from(text, 'utf16le').swap16(),
    ];
    return files.some((file) => forms.some((form) => file.includes(form)));
  });
}

/** Replaces a field's whole text by typing, as a person selects all and types over it. */
export async function typeOver(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  if (text === '') await field.press('Backspace');
  else await field.pressSequentially(text, { delay: 0 });
}

/** A phone: a touch screen of 412 × 860 that also takes a hardware keyboard's presses. */
export const phone = { viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true } as const;

/** The text of what has the keyboard focus (the toolkit's items take it on their host). */
export async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const host = active?.closest('ion-item, button, ion-button, a') ?? active;
    return (host?.textContent ?? '').trim();
  });
}

/** Presses Tab until the focus is on `text`, as a keyboard user moves to it; fails after `limit` presses. */
export async function tabTo(page: Page, text: string, limit = 12): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if ((await focusedText(page)) === text) return;
    await page.keyboard.press('Tab');
  }
  expect(await focusedText(page)).toBe(text);
}

/** The question before an import replaces the data. */
export const replaceQuestion =
  '导入将覆盖当前全部数据，当前数据会保留一份“导入前的数据”，可在设置中恢复。是否继续？';

export const filePrompt = (page: Page) =>
  page.locator('ion-modal.corvane-dialog', { hasText: '请输入文件的查看密码或恢复码' });

/** Clears a field and types into it key by key. */
async function typeAfresh(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** Types the imported file's own lookup password (or recovery code) into its prompt, key by key. */
export async function answerFilePrompt(page: Page, typed: string): Promise<void> {
  const dialog = filePrompt(page);
  await typeAfresh(dialog.getByLabel('文件的查看密码或恢复码', { exact: true }), typed);
  await dialog.getByRole('button', { name: '确认' }).click();
  const error = dialog.getByText('文件的查看密码或恢复码不正确', { exact: true });
  await Promise.race([dialog.waitFor({ state: 'detached' }), error.waitFor()]);
}

/** Types the current lookup password into the prompt that an import (or putting data back) opens first. */
export async function answerCurrentPrompt(page: Page, typed: string): Promise<void> {
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await typeAfresh(dialog.getByLabel('输入密码'), typed);
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A page of `context` with the device's authenticator made virtual (fingerprint or face, with the PRF
 * extension), opened at the app on localhost: a relying party must be a name, not an address.
 */
export async function pageWithAuthenticator(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  await page.goto(url.replace('127.0.0.1', 'localhost'));
  const removeAuthenticator = () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  return { page, removeAuthenticator };
}
