import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addRecord,
  card,
  expectEventually,
  pageWithAuthenticator,
  passwordShown,
  prompt,
  saveLookupPassword,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';
import { openSettings, typeInto } from './keys_driver';

const app = servedApp();

/** A relying party must be a name: the app on localhost, with the device's authenticator made virtual. */
async function onLocalhost(): Promise<Page> {
  return (await withAuthenticator()).page;
}

async function withAuthenticator() {
  return pageWithAuthenticator(await app.newContext(), app.url);
}

const deviceSwitch = (page: Page) =>
  page.locator('.corvane-screen').getByRole('switch', { name: '使用指纹或面容解锁' });
const deviceRow = (page: Page) =>
  page.locator('.corvane-screen .plain-item', {
    has: page.getByRole('switch', { name: '使用指纹或面容解锁' }),
  });

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.corvane-screen').waitFor({ state: 'detached' });
}

describe('device unlock', () => {
  it('with the device added, a record reveals with no password typed; removing it restores the prompt', async () => {
    const page = await onLocalhost();
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: 'site', password: 'Device-Secret' });

    await openSettings(page);
    await deviceRow(page)
      .getByText(
        '注意：当前从本机地址打开，本设备上的其他网页也可能凭你的指纹或面容取得解锁数据。请从本应用的网址打开后再开启',
      )
      .waitFor();
    await deviceSwitch(page).click();
    const dialog = prompt(page);
    await typeInto(dialog.getByLabel('输入密码'), 'wrong');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.getByText('密码不正确', { exact: true }).waitFor();
    await typeInto(dialog.getByLabel('输入密码'), 'pw-1');
    await dialog.getByRole('button', { name: '确认' }).click();
    await waitForText(page, '已开启指纹或面容解锁');
    await expectEventually(() => deviceSwitch(page).isChecked(), true);

    // A new run: nothing is unlocked until the device answers.
    await backHome(page);
    await page.reload();
    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).getByRole('button', { name: '使用指纹或面容' }).click();
    await expectEventually(() => passwordShown(card(page, 'site')), 'Device-Secret');

    await openSettings(page);
    await deviceSwitch(page).click();
    await waitForText(page, '已关闭指纹或面容解锁');
    await backHome(page);
    await page.reload();
    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).locator('[data-user-read="true"]').waitFor();
    expect(await prompt(page).getByRole('button', { name: '使用指纹或面容' }).count()).toBe(0);
  });

  it('with the authenticator gone, both waits end with a word, and back leaves the switch usable', async () => {
    const { page, removeAuthenticator } = await withAuthenticator();
    await saveLookupPassword(page, 'pw-1');
    await addRecord(page, { name: 'site', password: 'Device-Secret' });
    await openSettings(page);
    await deviceSwitch(page).click();
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await waitForText(page, '已开启指纹或面容解锁');
    await backHome(page);
    await removeAuthenticator();

    // The prompt's device way says it waits, then gives up and leaves the password to type.
    await card(page, 'site').getByRole('button', { name: '显示密码' }).click();
    await prompt(page).getByRole('button', { name: '使用指纹或面容' }).click();
    await prompt(page).getByText('正在等待指纹或面容…').waitFor();
    await prompt(page)
      .getByText('无法使用指纹或面容，请输入密码', { exact: true })
      .waitFor({ timeout: 40_000 });
    expect(await prompt(page).getByRole('button', { name: '确认' }).isEnabled()).toBe(true);
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await expectEventually(() => passwordShown(card(page, 'site')), 'Device-Secret');

    // Adding the device again: back while it waits closes the prompt, and the switch still answers.
    await openSettings(page);
    await deviceSwitch(page).click();
    await waitForText(page, '已关闭指纹或面容解锁');
    await deviceSwitch(page).click();
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await prompt(page).getByText('正在等待指纹或面容…').waitFor({ timeout: 20_000 });
    await page.goBack();
    await prompt(page).waitFor({ state: 'detached' });
    await expectEventually(() => deviceSwitch(page).isChecked(), false);
    await deviceSwitch(page).click();
    await typeInto(prompt(page).getByLabel('输入密码'), 'pw-1');
    await prompt(page).getByRole('button', { name: '确认' }).click();
    await waitForText(page, '无法添加指纹或面容');
  }, 150_000);

  it('on an IP address the switch is off and disabled, with the reason', async () => {
    const page = await app.openApp();
    await saveLookupPassword(page, 'pw-1');
    await openSettings(page);
    await deviceRow(page).getByText('通过数字地址打开时无法使用，请改用本应用的网址打开').waitFor();
    expect([await deviceSwitch(page).isDisabled(), await deviceSwitch(page).isChecked()]).toEqual([
      true,
      false,
    ]);
  });
});
