import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRecord, card, freshAppWithPassword, prompt } from './app_driver';
import { servedApp } from './harness';
import { openSettings, settings } from './keys_driver';

const app = servedApp();

const dontAskAgain = '是否不再询问（仅本次有效）';

/** The prompt once it shows, whether it offers the don't-ask-again box, and back to where it was opened. */
async function offersDontAsk(page: Page): Promise<boolean> {
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  const offered = (await dialog.getByText(dontAskAgain, { exact: true }).count()) === 1;
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  return offered;
}

describe('the lookup prompt', () => {
  it("offers don't-ask-again for one record's password only, never before the check-up, an export or an import", async () => {
    const page = await freshAppWithPassword(() => app.openApp(), 'lookup');
    await addRecord(page, { name: 'site', password: 'pw-1' });
    const asked: Record<string, boolean> = {};

    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    asked.reveal = await offersDontAsk(page);
    await card(page, 'site').getByRole('button', { name: '复制密码' }).click();
    asked.copy = await offersDontAsk(page);

    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('密码体检', { exact: true }).click();
    asked.checkup = await offersDontAsk(page);

    await openSettings(page);
    await settings(page).getByText('导出数据').click();
    asked.exportData = await offersDontAsk(page);
    await settings(page).getByText('导出为 CSV').click();
    // The CSV export warns first; the prompt follows "导出".
    await page.getByRole('alertdialog', { name: '导出为 CSV' }).getByRole('button', { name: '导出' }).click();
    asked.exportCsv = await offersDontAsk(page);

    // The import asks only while the key is shut, as in a new run (which opens where it was, in 设置).
    await page.reload();
    await settings(page).getByText('从其他应用导入（CSV）').click();
    const importScreen = page.locator('.corvane-screen', {
      has: page.locator('ion-title', { hasText: '从其他应用导入' }),
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importScreen.getByRole('button', { name: '选择 CSV 文件' }).click(),
    ]);
    await chooser.setFiles({
      name: 'passwords.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,url,username,password,note\nmail,https://mail.example,me,pw-2,\n'),
    });
    asked.importCsv = await offersDontAsk(page);

    expect(asked).toEqual({
      reveal: true,
      copy: true,
      checkup: false,
      exportData: false,
      exportCsv: false,
      importCsv: false,
    });
  });
});
