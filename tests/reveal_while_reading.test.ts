import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../src/corvane/db/db_helper';
import { installFreshNodePlatform } from '../src/corvane/db/node_test_platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { CorvaneProvider } from '../src/corvane/entity/corvane_provider';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { addScreen, card, clipboard, expectEventually, passwordShown, phone, prompt } from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

// A long notebook on a busy phone: its whole list takes a few seconds to read, and reading it again after a
// return to the home screen waits for that. A person who taps a card at once answers the prompt while the
// list is still being read, and the card must show what was confirmed.

const fillers = 40_000;

/** A file as the app writes it: many records without a password, then "b" and "a", the newest, with theirs. */
async function longNotebook(): Promise<Buffer> {
  const device = installFreshNodePlatform();
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  const record = (name: string, password: string, timeStamp: number) =>
    new Corvane({ name, password, type: 'text', category: '默认', timeStamp });
  await db.transaction(async (tx) => {
    for (let i = 0; i < fillers; i++) await store.insert(tx, record(`记录${i}`, '', 1000 + i));
    await store.insert(tx, record('b', 'Secret-B', 1_000_000));
    await store.insert(tx, record('a', 'Secret-A', 2_000_000));
  });
  await saveLookupPassword('pw-1', '');
  await db.close();
  return readFileSync(device.file);
}

let notebook: Buffer;
beforeAll(async () => {
  notebook = await longNotebook();
});

/** The app on that file on a phone at a quarter of this machine's speed, once its first cards show. */
async function busyPhone(): Promise<Page> {
  const context = await app.newContext(phone);
  await app.seedDatabase(context, notebook);
  const page = await context.newPage();
  const cpu = await context.newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.url);
  await card(page, 'a').waitFor();
  return page;
}

/**
 * Opens the add screen and leaves it by its back arrow: the home list is read again, after the read still
 * under way. (Saving would wait for that read, and the list would be read again at once after it.)
 */
async function visitAddScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await addScreen(page).getByRole('button', { name: '返回' }).tap();
  await addScreen(page).waitFor({ state: 'detached' });
}

async function answerPrompt(page: Page, dontAskAgain: boolean): Promise<void> {
  const dialog = prompt(page);
  await dialog.waitFor();
  await page.keyboard.type('pw-1');
  if (dontAskAgain) await dialog.locator('ion-checkbox').tap();
  await dialog.locator('[data-user-read="true"]').waitFor();
  await dialog.getByRole('button', { name: '确认' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('a prompt answered while the home list is read again', () => {
  it("the eye's reveal shows on the record's card, and only there", async () => {
    const page = await busyPhone();
    await visitAddScreen(page);
    await card(page, 'a').getByRole('button', { name: '显示密码' }).tap();
    await answerPrompt(page, false);
    await expectEventually(() => passwordShown(card(page, 'a')), 'Secret-A');
    await card(page, 'a').getByRole('button', { name: '隐藏密码' }).waitFor();
    expect(await passwordShown(card(page, 'b'))).toBe('*****');
    await page.locator('.card-list[aria-busy="false"]').waitFor();
    expect(await passwordShown(card(page, 'a'))).toBe('Secret-A');
  });

  it("a copy's don't-ask-again choice stays with the record: its eye then shows the password without asking", async () => {
    const page = await busyPhone();
    await visitAddScreen(page);
    await card(page, 'a').getByRole('button', { name: '复制密码' }).tap();
    await answerPrompt(page, true);
    await expectEventually(() => clipboard(page), 'Secret-A');
    await card(page, 'a').getByRole('button', { name: '显示密码' }).tap();
    await expectEventually(() => passwordShown(card(page, 'a')), 'Secret-A');
    expect(await prompt(page).count()).toBe(0);
  });
});
