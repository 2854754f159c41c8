import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import '../src/corvane/keepass/file_work_in_place';
import { credentialsOf, newFile } from '../src/corvane/keepass/new_file';
import { fileBytes } from '../src/corvane/keepass/open_file';
import { freshAppWithPassword } from './app_driver';
import { crafted } from './crafted_kdbx';
import { servedApp } from './harness';
import { PeerFile, scratchFolder } from './keepassxc_cli';

// KeePass files whose key derivation asks too much are refused on the screen
// before any of it runs, and a file's work ends with the screen that began it.

const app = servedApp();
const folder = scratchFolder();
const lookup = 'lookup-pw';
const filePassword = 'costly-file';
const derivationName = 'corvane-keepass-key-derivation';

const screenTitled = (page: Page, title: string) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: title }) });

async function appWithoutFileAccess(): Promise<Page> {
  const page = await freshAppWithPassword(() => app.openApp(), lookup);
  await page.context().addInitScript(() => {
    const global = window as unknown as Record<string, unknown>;
    delete global.showOpenFilePicker;
    delete global.showSaveFilePicker;
  });
  await page.reload();
  return page;
}

async function openFromSettings(page: Page, row: string): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await screenTitled(page, '设置').getByText(row, { exact: true }).click();
  const screen = screenTitled(page, row);
  await screen.waitFor();
  return screen;
}

async function pickFile(page: Page, button: Locator, path: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(path);
}

async function typePassword(screen: Locator) {
  const field = screen.getByLabel('文件密码');
  await field.click();
  await field.pressSequentially(filePassword);
  await expect.poll(() => field.inputValue()).toBe(filePassword);
}

function saved(name: string, bytes: Uint8Array): string {
  const path = join(folder(), name);
  writeFileSync(path, bytes);
  return path;
}

/** A file of Argon2id at 64 MiB whose passes make it some seconds of work: more than a tap lasts. */
async function slowFile(): Promise<string> {
  const kdf = { memoryKiB: 64 * 1024, parallelism: 2, iterations: 2 };
  const bytes = await fileBytes(newFile([], credentialsOf(filePassword), kdf));
  return saved('slow.kdbx', crafted(bytes, 'I', 120n));
}

/** Each file worker of the page with the promise of its end. */
function fileWorkers(page: Page): { worker: Worker; ended: Promise<void> }[] {
  const found: { worker: Worker; ended: Promise<void> }[] = [];
  page.on('worker', (worker) => {
    if (!/file_work\.worker/.test(worker.url())) return;
    found.push({ worker, ended: new Promise((resolve) => worker.once('close', () => resolve())) });
  });
  return found;
}

describe('KeePass files that ask too much of the device', () => {
  it('are refused with a message, and the screen goes on to open a sound file', async () => {
    const page = await appWithoutFileAccess();
    const peer = PeerFile.create(join(folder(), 'peer.kdbx'), filePassword);
    peer.add('论坛', { user: 'forum-user', password: 'forum-pw' });
    const absurdRounds = saved('rounds.kdbx', crafted(peer.bytes(), 'rounds', 2n ** 40n));
    const kdf = { memoryKiB: 1024, parallelism: 2, iterations: 2 };
    const hugeMemory = saved(
      'memory.kdbx',
      crafted(await fileBytes(newFile([], credentialsOf(filePassword), kdf)), 'M', 4n << 30n),
    );

    const importing = await openFromSettings(page, '从 KeePass 文件导入');
    await pickFile(page, importing.getByRole('button', { name: '选择 KeePass 文件' }), absurdRounds);
    await typePassword(importing);
    await importing.getByRole('button', { name: '打开' }).click();
    await importing
      .getByRole('alert')
      .getByText(/在本设备上打开约需 .+，未打开。/)
      .waitFor();
    await importing.getByRole('button', { name: '重新选择' }).click();
    await pickFile(page, importing.getByRole('button', { name: '选择 KeePass 文件' }), peer.path);
    await importing.getByRole('button', { name: '打开' }).click();
    await importing.getByText('将导入 1 条记录').waitFor();
    await importing.getByRole('button', { name: '返回' }).click();
    await importing.waitFor({ state: 'detached' });
    await screenTitled(page, '设置').getByRole('button', { name: '返回' }).click();

    const syncing = await openFromSettings(page, '与 KeePass 文件同步');
    await pickFile(page, syncing.getByRole('button', { name: '选择 KeePass 文件' }), hugeMemory);
    await typePassword(syncing);
    await syncing.getByRole('button', { name: '同步' }).click();
    await syncing
      .getByRole('alert')
      .getByText(/打开此文件需要 4 GiB 内存，超出本设备所能/)
      .waitFor();
  });

  it.each([
    ['从 KeePass 文件导入', '打开'],
    ['与 KeePass 文件同步', '同步'],
  ])('end their work when %s closes mid-way', async (title, press) => {
    const page = await appWithoutFileAccess();
    const path = await slowFile();
    const workers = fileWorkers(page);
    const screen = await openFromSettings(page, title);
    await pickFile(page, screen.getByRole('button', { name: '选择 KeePass 文件' }), path);
    await typePassword(screen);
    await page.evaluate(() => performance.clearMeasures());
    await screen.getByRole('button', { name: press }).click();
    await expect.poll(() => screen.getByRole('button', { name: press }).isDisabled()).toBe(true);
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    // Every file worker ends before its derivation could answer: none is noted on the page.
    expect(workers.length).toBeGreaterThan(0);
    await Promise.all(workers.map(({ ended }) => ended));
    expect(await page.evaluate((name) => performance.getEntriesByName(name).length, derivationName)).toBe(0);
  });
});
