import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseOtpInput } from '../src/corvane/otp/otp_key';
import { totpCode } from '../src/corvane/otp/totp_code';
import {
  addScreen,
  answerPrompt,
  card,
  clipboard,
  freshAppWithPassword,
  prompt,
  setClipboard,
  textsInFiles,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();
const pastedSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const pastedUri = `otpauth://totp/Mail:jo%40example.com?secret=${pastedSecret}&issuer=Mail`;
const scannedSecret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const scannedUri = `otpauth://totp/Bank:jo?secret=${scannedSecret}&digits=8&period=60&algorithm=SHA256&issuer=Bank`;
const copiedMessage = '验证码已复制，60 秒后清除（关闭本应用则不清除）';

/** The code a key gives at the page's time now, grouped as a card shows it. */
async function expectedCode(page: Page, uri: string): Promise<string> {
  const parsed = parseOtpInput(uri);
  if (!parsed.ok) throw new Error(parsed.message);
  const code = await totpCode(parsed.key, await page.evaluate(() => Date.now()));
  return `${code.slice(0, code.length / 2)} ${code.slice(code.length / 2)}`;
}

const codeLine = (page: Page, name: string) => card(page, name).locator('.otp-card-line');

async function openAddScreen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const screen = addScreen(page);
  await screen.getByLabel('名称*').pressSequentially(name);
}

describe('two-step codes', () => {
  it('a key pasted and one read from a QR picture: masked, revealed behind the lookup password, copied and cleared, sealed in the file', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    // The page's clock stands at the start of a period, so no code changes while the test looks.
    await page.clock.install();
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(Math.ceil(now / 60_000) * 60_000 + 500);

    await openAddScreen(page, 'Mail');
    const screen = addScreen(page);
    const keyField = screen.getByLabel('两步验证');
    await keyField.pressSequentially('not a key!');
    await screen.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe('密钥无效');
    await keyField.press('ControlOrMeta+a');
    await keyField.press('Backspace');
    await setClipboard(page, pastedUri);
    await keyField.press('ControlOrMeta+v');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });

    await openAddScreen(page, 'Bank');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: '扫描二维码' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(scannedUri, { margin: 4, scale: 6 }),
    });
    await waitForText(page, '已读取二维码');
    await screen.getByRole('button', { name: '保存' }).click();
    await screen.waitFor({ state: 'detached' });

    for (const name of ['Mail', 'Bank'])
      expect(await codeLine(page, name).textContent()).toContain('*** ***');
    await codeLine(page, 'Mail').getByRole('button', { name: '显示验证码' }).click();
    await answerPrompt(page, 'lookup');
    await expect
      .poll(() => codeLine(page, 'Mail').locator('.otp-card-code').textContent())
      .toBe(await expectedCode(page, pastedUri));
    await expect(codeLine(page, 'Mail').getByRole('img').getAttribute('aria-label')).resolves.toMatch(
      /^\d+ 秒后更新$/,
    );
    // The card's password stays masked: the code's reveal is its own.
    expect(
      await card(page, 'Mail')
        .getByText(/^密码:/)
        .textContent(),
    ).toBe('密码:');

    await codeLine(page, 'Bank').getByRole('button', { name: '复制验证码' }).click();
    await answerPrompt(page, 'lookup');
    await waitForText(page, copiedMessage);
    expect(await clipboard(page)).toBe((await expectedCode(page, scannedUri)).replace(' ', ''));
    await page.clock.fastForward(61_000);
    await expect.poll(() => clipboard(page), { timeout: 10_000 }).toBe('');

    const files = await app.rawFiles(page.context());
    expect(textsInFiles(files, [pastedSecret, scannedSecret, 'otpauth'])).toEqual([]);
  });

  it('the key goes through the bin with its record; an edit never shows it, and 删除两步验证 removes it', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    await openAddScreen(page, 'Mail');
    await addScreen(page).getByLabel('两步验证').pressSequentially(pastedSecret.toLowerCase());
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await addScreen(page).waitFor({ state: 'detached' });
    await codeLine(page, 'Mail').waitFor();

    // Through the bin and back: the key goes with its record, named and masked there.
    const editScreen = page.locator('.corvane-screen', { hasText: '编辑记录' });
    await card(page, 'Mail').locator('.memo-card-name').click();
    await editScreen.getByRole('button', { name: '删除', exact: true }).click();
    await page
      .locator('ion-alert', { hasText: '确认要删除->Mail' })
      .getByRole('button', { name: '确定' })
      .click();
    await editScreen.waitFor({ state: 'detached' });
    await card(page, 'Mail').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('回收站', { exact: true }).click();
    const bin = page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: /^回收站$/ }) });
    await bin.getByText('Mail', { exact: true }).click();
    const binRecord = page.locator('.corvane-screen', {
      has: page.locator('ion-title', { hasText: '已删除的记录' }),
    });
    await binRecord.getByText('两步验证', { exact: true }).waitFor();
    expect(await binRecord.innerText()).not.toContain(pastedSecret);
    await binRecord.getByRole('button', { name: '恢复' }).click();
    await binRecord.waitFor({ state: 'detached' });
    await bin.getByRole('button', { name: '返回' }).click();
    await bin.waitFor({ state: 'detached' });
    await codeLine(page, 'Mail').waitFor();

    await card(page, 'Mail').locator('.memo-card-name').click();
    const field = editScreen.getByLabel('两步验证');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('（已设置）');
    expect(await field.inputValue()).toBe('');
    await editScreen.getByRole('button', { name: '删除两步验证' }).click();
    await editScreen.getByRole('button', { name: '保存' }).click();
    await editScreen.waitFor({ state: 'detached' });
    await codeLine(page, 'Mail').waitFor({ state: 'detached' });
    expect(await prompt(page).count()).toBe(0);
  });

  it('where the browser reads codes from the camera, 扫描二维码 scans there and lets the camera go', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    // Chromium on Linux has no barcode detector: the page gets one, and a camera drawn on a canvas, as a phone has.
    await page.evaluate((uri) => {
      const state = window as unknown as { cameraStopped: boolean };
      state.cameraStopped = false;
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        canvas.getContext('2d')?.fillRect(0, 0, 64, 64);
        const stream = canvas.captureStream(10);
        for (const track of stream.getTracks()) {
          const stop = track.stop.bind(track);
          track.stop = () => {
            state.cameraStopped = true;
            stop();
          };
        }
        return stream;
      };
      let looks = 0;
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        async detect() {
          looks += 1;
          return looks < 3 ? [] : [{ rawValue: uri }];
        }
      };
    }, pastedUri);
    await openAddScreen(page, 'Mail');
    const screen = addScreen(page);
    await screen.getByRole('button', { name: '扫描二维码' }).click();
    await waitForText(page, '已读取二维码');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cameraStopped: boolean }).cameraStopped))
      .toBe(true);
    await screen.getByLabel('相机画面').waitFor({ state: 'detached' });
    expect(await screen.getByLabel('两步验证').inputValue()).toBe(pastedUri);
    await screen.getByRole('button', { name: '保存' }).click();
    await codeLine(page, 'Mail').waitFor();
  });
});
