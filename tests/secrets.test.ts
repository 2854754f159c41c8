import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  addRecord,
  answerPrompt,
  card,
  clipboard,
  databaseBytes,
  expectEventually,
  freshAppWithPassword,
  passwordShown,
  plainSchemaSql,
  queryFile,
  saveLookupPassword,
  setupScreen,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
// Fifteen characters: the most the setup field takes.
const lookup = 'LkSecret-42-xyz';
const secrets = ['Distinct-Alpha-991', 'Zeta-口令-7x', 'Omega-Third-553'];

/** Whether any of the texts lies anywhere in the bytes, as UTF-8 or as UTF-16 (either byte order). */
function leaks(files: Buffer[], texts: string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    const forms = [
      Buffer.from(text, 'utf8'),
      Buffer.from(text, 'utf16le'),
      Buffer.from(text, 'utf16le').swap16(),
    ];
    if (files.some((file) => forms.some((form) => file.includes(form)))) found.push(text);
  }
  return found;
}

async function reveal(page: Page, name: string, password: string) {
  const target = card(page, name);
  await target.getByRole('button', { name: '显示密码' }).click();
  await answerPrompt(page, password);
  await expectEventually(() => passwordShown(target), expect.not.stringMatching(/^\*{5}$/));
  return passwordShown(target);
}

describe('secrets at rest', () => {
  it('neither the lookup password nor any record password is in the file or its journal', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    for (const [i, secret] of secrets.entries()) await addRecord(page, { name: `r${i}`, password: secret });
    expect(await reveal(page, 'r1', lookup)).toBe(secrets[1]);
    await card(page, 'r2').getByRole('button', { name: '复制密码' }).click();
    await answerPrompt(page, lookup);
    await waitForText(page, '密码已复制，60 秒后清除（关闭本应用则不清除）');
    expect(await clipboard(page)).toBe(secrets[2]);
    const context = page.context();
    expect(leaks(await app.rawFiles(context), [lookup, ...secrets])).toEqual([]);
    const db = (await app.storedFiles(context))['/corvane.db'];
    const [user] = queryFile(db, 'select password from user');
    expect(String(user.password)).toMatch(/^cv2\$[^$]+\$p\.600000\./);
    for (const row of queryFile(db, 'select password from corvane'))
      expect(String(row.password)).toMatch(/^cs3\$/);
  });

  it('a record added while no lookup password was set is sealed when one is saved', async () => {
    const page = await app.openApp();
    await setupScreen(page).getByRole('button', { name: '关闭' }).click();
    await setupScreen(page).waitFor({ state: 'detached' });
    await addRecord(page, { name: 'early', password: secrets[0] });
    await page.reload();
    await saveLookupPassword(page, lookup);
    await card(page, 'early').waitFor();
    expect(await reveal(page, 'early', lookup)).toBe(secrets[0]);
    expect(leaks(await app.rawFiles(page.context()), [lookup, secrets[0]])).toEqual([]);
  });

  it('an older plaintext file opens with its password, reveals its records and is sealed afterwards', async () => {
    const bytes = databaseBytes(`${plainSchemaSql}
      insert into password_category values ('默认', 1);
      insert into user values (0, '旧用户', ' Old-Plain ', 'system', '', 1);
      insert into corvane (name, icon, password, account, website, memo, type, user, category, timestamp) values
        ('old', 'images/icons/ic_qq.png', 'Old-Record-Secret-1', 'a', '', '', 'text', 'system_user', '默认', 2),
        ('older', 'images/icons/ic_qq.png', 'Old-Record-Secret-2', 'b', '', '', 'text', 'system_user', '默认', 1);
      pragma user_version = 1;`);

    const context = await app.newContext();
    await app.seedDatabase(context, bytes);
    const first = await context.newPage();
    await first.goto(app.url);
    await card(first, 'old').waitFor();
    // The conversion made the file's first recovery code, shown once.
    expect(await acknowledgeRecoveryCode(first)).toMatch(/^(?:[0-9A-Z]{5}-){5}[0-9A-Z]{5}$/);
    // Sealed as soon as the cards show, before any prompt.
    await first.close();
    expect(leaks(await app.rawFiles(context), ['Old-Plain', 'Old-Record-Secret'])).toEqual([]);
    const page = await context.newPage();
    await page.goto(app.url);
    await card(page, 'old').waitFor();
    const wrong = card(page, 'old');
    await wrong.getByRole('button', { name: '显示密码' }).click();
    await answerPrompt(page, 'Old-Plain');
    await page.getByText('密码不正确', { exact: true }).waitFor();
    await page.goBack();
    expect(await reveal(page, 'old', ' Old-Plain ')).toBe('Old-Record-Secret-1');
    expect(await reveal(page, 'older', ' Old-Plain ')).toBe('Old-Record-Secret-2');
    expect(leaks(await app.rawFiles(context), ['Old-Plain', 'Old-Record-Secret'])).toEqual([]);
    const again = await context.newPage();
    await again.goto(app.url);
    expect(await reveal(again, 'older', ' Old-Plain ')).toBe('Old-Record-Secret-2');
  });
});
