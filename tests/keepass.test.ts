import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addRecord, cardNames, expectEventually, freshAppWithPassword, waitForText } from './app_driver';
import { servedApp } from './harness';
import { keepassxc, PeerFile, scratchFolder } from './keepassxc_cli';

// The KeePass screens of 设置, walked as a person does, with the real
// KeePassXC command line on the other side of the files.

const app = servedApp();
const folder = scratchFolder();
const lookup = 'lookup-pw';
const filePassword = '文件 密码 9';

const screenTitled = (page: Page, title: string) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: title }) });
const settings = (page: Page) => screenTitled(page, '设置');
const lookupPrompt = (page: Page) => page.locator('ion-modal.corvane-dialog', { hasText: '请输入查看密码' });

/** A browser without the File System Access API: files come through the file input and leave as downloads. */
async function withoutFileAccess(page: Page) {
  await page.context().addInitScript(() => {
    const global = window as unknown as Record<string, unknown>;
    delete global.showOpenFilePicker;
    delete global.showSaveFilePicker;
  });
  await page.reload();
}

async function openFromSettings(page: Page, row: string): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByText('设置', { exact: true }).click();
  await settings(page).getByText(row, { exact: true }).click();
  const screen = screenTitled(page, row);
  await screen.waitFor();
  return screen;
}

async function typeInto(field: Locator, text: string) {
  await field.click();
  await field.pressSequentially(text);
  await expect.poll(() => field.inputValue()).toBe(text);
}

async function answerLookup(page: Page) {
  const dialog = lookupPrompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await typeInto(dialog.getByLabel('输入密码'), lookup);
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function pickFile(page: Page, button: Locator, path: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(path);
}

async function saved(download: Download, path: string): Promise<PeerFile> {
  await download.saveAs(path);
  return new PeerFile(path, filePassword);
}

async function leave(screen: Locator) {
  await screen.getByRole('button', { name: '返回' }).click();
  await screen.waitFor({ state: 'detached' });
}

describe('KeePass files in 设置', () => {
  it('imports a KeePassXC file after a preview, exports every record, and syncs a change made in KeePassXC', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await withoutFileAccess(page);
    await addRecord(page, { name: '本机记录', account: 'me', password: 'local-pw' });
    await page.reload();
    await expectEventually(() => cardNames(page), ['本机记录']);

    const peer = PeerFile.create(join(folder(), 'peer.kdbx'), filePassword);
    peer.mkdir('银行');
    peer.add('银行/招商', { user: '6225', password: '一二三' });
    peer.add('论坛', { user: 'forum-user', password: 'forum-pw' });

    // Import: pick, password, preview, import.
    const importing = await openFromSettings(page, '从 KeePass 文件导入');
    await pickFile(page, importing.getByRole('button', { name: '选择 KeePass 文件' }), peer.path);
    await typeInto(importing.getByLabel('文件密码'), '错的密码');
    await importing.getByRole('button', { name: '打开' }).click();
    await answerLookup(page);
    await importing.getByText('文件密码错误', { exact: true }).waitFor();
    await importing.getByLabel('文件密码').clear();
    await typeInto(importing.getByLabel('文件密码'), filePassword);
    await importing.getByRole('button', { name: '打开' }).click();
    await importing.getByText('将导入 2 条记录').waitFor();
    await importing.getByText('将新建分类：银行', { exact: true }).waitFor();
    await importing.getByRole('button', { name: '导入', exact: true }).click();
    await waitForText(page, '已导入 2 条记录');
    await importing.waitFor({ state: 'detached' });

    // Export: two file passwords, a download KeePassXC opens; the key derivations run in a worker.
    await leave(settings(page));
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await page.evaluate(() => performance.clearMeasures());
    const exporting = await openFromSettings(page, '导出为 KeePass 文件');
    await typeInto(exporting.getByLabel('文件密码', { exact: true }), filePassword);
    await exporting.getByRole('meter', { name: '密码强度' }).waitFor();
    await typeInto(exporting.getByLabel('再次输入文件密码'), filePassword);
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      exporting.getByRole('button', { name: '导出' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('corvane.kdbx');
    const exported = await saved(download, join(folder(), 'corvane.kdbx'));
    await waitForText(page, '已导出 3 条记录');
    await exporting.waitFor({ state: 'detached' });
    expect(workers.some((path) => /^\/assets\/file_work\.worker-[\w-]+\.js$/.test(path))).toBe(true);
    // Finding the passes and deriving the file's key, each timed in the worker and noted on the page.
    const derivations = await page.evaluate(
      () => performance.getEntriesByName('corvane-keepass-key-derivation').length,
    );
    expect(derivations).toBeGreaterThanOrEqual(2);
    await leave(settings(page));
    expect(exported.list().filter((path) => !path.endsWith('/'))).toEqual(
      expect.arrayContaining(['本机记录', '论坛', '银行/招商']),
    );
    expect(exported.show('本机记录')).toMatchObject({ UserName: 'me', Password: 'local-pw' });

    // KeePassXC changes the exported file; the sync brings that in and hands back the merge.
    exported.edit('论坛', { password: 'forum-new' });
    exported.add('新增的', { user: 'added', password: 'added-pw' });
    const syncing = await openFromSettings(page, '与 KeePass 文件同步');
    await pickFile(page, syncing.getByRole('button', { name: '选择 KeePass 文件' }), exported.path);
    await syncing.getByText('文件：corvane.kdbx').waitFor();
    await typeInto(syncing.getByLabel('文件密码'), filePassword);
    const [merged] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      syncing.getByRole('button', { name: '同步' }).click(),
    ]);
    await syncing.getByText('已同步：新增 1 条，更新 1 条，删除 0 条', { exact: true }).waitFor();
    const back = await saved(merged, join(folder(), 'merged.kdbx'));
    expect(back.show('论坛').Password).toBe('forum-new');
    await leave(syncing);
    await leave(settings(page));
    await expectEventually(
      async () => (await cardNames(page)).sort(),
      ['新增的', '本机记录', '论坛', '招商'].sort(),
    );
  });

  it('puts what KeePassXC removed in 回收站, from where "恢复" brings it back into the file', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await withoutFileAccess(page);
    const peer = PeerFile.create(join(folder(), 'peer.kdbx'), filePassword);
    peer.add('甲', { user: 'a', password: 'a-pw' });
    peer.add('乙', { user: 'b', password: 'b-pw' });
    /** One sync through the screen; the merged file, downloaded, goes back in place of the old one. */
    const syncOnce = async (summary: string, askLookup: boolean) => {
      const syncing = await openFromSettings(page, '与 KeePass 文件同步');
      await pickFile(page, syncing.getByRole('button', { name: '选择 KeePass 文件' }), peer.path);
      await syncing.getByText('文件：peer.kdbx').waitFor();
      await typeInto(syncing.getByLabel('文件密码'), filePassword);
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await syncing.getByRole('button', { name: '同步' }).click();
      if (askLookup) await answerLookup(page);
      const merged = await download;
      await syncing.getByText(summary, { exact: true }).waitFor();
      await merged.saveAs(peer.path);
      await leave(syncing);
      await leave(settings(page));
    };
    // An empty notebook opens no password: the lookup password is not asked.
    await syncOnce('已同步：新增 2 条，更新 0 条，删除 0 条', false);
    await expectEventually(async () => (await cardNames(page)).sort(), ['乙', '甲']);

    peer.rm('甲');
    await syncOnce('已同步：新增 0 条，更新 0 条，删除 1 条', true);
    await expectEventually(() => cardNames(page), ['乙']);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByText('回收站', { exact: true }).click();
    const bin = screenTitled(page, '回收站');
    await bin.getByText('甲', { exact: true }).click();
    const binned = screenTitled(page, '已删除的记录');
    await binned.getByRole('button', { name: '恢复' }).click();
    await waitForText(page, '已恢复');
    await bin.getByText('回收站是空的').waitFor();
    await leave(bin);
    await expectEventually(async () => (await cardNames(page)).sort(), ['乙', '甲']);

    await syncOnce('已同步：新增 0 条，更新 1 条，删除 0 条', false);
    expect(peer.list()).toContain('甲');
    expect(peer.show('甲')).toMatchObject({ UserName: 'a', Password: 'a-pw' });
  });

  it('syncs a linked file in place through its handle and names it with the time in 设置', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await addRecord(page, { name: '甲', account: 'a', password: 'a-pw' });
    const peer = PeerFile.create(join(folder(), 'linked.kdbx'), filePassword);
    peer.add('乙', { user: 'b', password: 'b-pw' });
    // An origin-private file's handle stands in for one the picker gave, linked as a sync links it.
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle('linked.kdbx', { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('corvane-keepass', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('linked');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const transaction = request.result.transaction('linked', 'readwrite');
            transaction
              .objectStore('linked')
              .put({ handle, name: 'linked.kdbx', lastSync: Date.UTC(2026, 0, 2, 3, 4) }, 'sync');
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        });
      },
      [...peer.bytes()],
    );

    const syncing = await openFromSettings(page, '与 KeePass 文件同步');
    await syncing.getByText('文件：linked.kdbx').waitFor();
    await typeInto(syncing.getByLabel('文件密码'), filePassword);
    // This run set the lookup password, so the record passwords open without asking again.
    await syncing.getByRole('button', { name: '同步' }).click();
    await syncing.getByText('已同步：新增 2 条，更新 0 条，删除 0 条', { exact: true }).waitFor();
    const written = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('linked.kdbx')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    peer.write(new Uint8Array(written));
    expect(peer.show('甲')).toMatchObject({ UserName: 'a', Password: 'a-pw' });
    await leave(syncing);
    await settings(page)
      .getByText(/^已关联：linked\.kdbx，上次同步：\d{4}-\d\d-\d\d \d\d:\d\d$/)
      .waitFor();
    await leave(settings(page));
    await expectEventually(async () => (await cardNames(page)).sort(), ['乙', '甲']);
  });

  it('opens a file locked with a password and a key file; a key file that cannot be read is said', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await withoutFileAccess(page);
    const path = join(folder(), 'keyed.kdbx');
    const keyPath = join(folder(), 'keyed.keyx');
    keepassxc(
      ['db-create', '-p', '-t', '100', '--set-key-file', keyPath, path],
      [filePassword, filePassword],
    );
    keepassxc(['add', '-k', keyPath, '-u', 'k-user', '-p', path, '带密钥'], [filePassword, 'k-pw']);

    const importing = await openFromSettings(page, '从 KeePass 文件导入');
    await pickFile(page, importing.getByRole('button', { name: '选择 KeePass 文件' }), path);
    await typeInto(importing.getByLabel('文件密码'), filePassword);
    // The password alone does not open it (an empty notebook has no passwords to open first).
    await importing.getByRole('button', { name: '打开' }).click();
    await importing.getByText('文件密码错误', { exact: true }).waitFor();

    // A key file the browser can no longer read (moved, or its permission gone) is said, and none is set.
    await page.evaluate(() => {
      const read = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        Blob.prototype.arrayBuffer = read;
        return Promise.reject(new DOMException('The file could not be read.', 'NotReadableError'));
      };
    });
    await pickFile(page, importing.getByRole('button', { name: '添加密钥文件' }), keyPath);
    await waitForText(page, '无法读取密钥文件，请重新选择');
    await importing.getByText('密钥文件（可选）', { exact: true }).waitFor();

    await pickFile(page, importing.getByRole('button', { name: '添加密钥文件' }), keyPath);
    await importing.getByText('密钥文件：keyed.keyx', { exact: true }).waitFor();
    await importing.getByRole('button', { name: '打开' }).click();
    await importing.getByText('将导入 1 条记录').waitFor();
    await importing.getByRole('button', { name: '导入', exact: true }).click();
    await waitForText(page, '已导入 1 条记录');
    await leave(settings(page));
    await expectEventually(() => cardNames(page), ['带密钥']);
  });

  it('lists in the preview what it leaves behind: a too-long entry, attachments; namesake groups keep their parent', async () => {
    const page = await freshAppWithPassword(() => app.openApp(), lookup);
    await withoutFileAccess(page);
    const peer = PeerFile.create(join(folder(), 'awkward.kdbx'), filePassword);
    for (const group of ['工作', '工作/项目A', '个人', '个人/项目A']) peer.mkdir(group);
    peer.add('工作/项目A/甲', { user: 'a', password: 'pa' });
    peer.add('个人/项目A/乙', { user: 'b', password: 'pb' });
    peer.add('扫描件', { user: 'c', password: 'pc' });
    peer.add('太长', { user: 'd', password: 'pd' });
    peer.edit('太长', { title: '长'.repeat(2000) });
    const attachment = join(folder(), 'scan.txt');
    writeFileSync(attachment, '扫描');
    keepassxc(['attachment-import', peer.path, '扫描件', 'scan.txt', attachment], [filePassword]);
    keepassxc(['attachment-import', peer.path, '扫描件', 'more.txt', attachment], [filePassword]);

    const importing = await openFromSettings(page, '从 KeePass 文件导入');
    await pickFile(page, importing.getByRole('button', { name: '选择 KeePass 文件' }), peer.path);
    await typeInto(importing.getByLabel('文件密码'), filePassword);
    await importing.getByRole('button', { name: '打开' }).click();
    await importing.getByText('将导入 3 条记录').waitFor();
    await importing.getByText('内容过长：1 条', { exact: true }).waitFor();
    await importing.getByText('附件：2 个，不导入', { exact: true }).waitFor();
    await importing.getByText('将新建分类：工作/项目A、个人/项目A', { exact: true }).waitFor();
    await importing.getByRole('button', { name: '导入', exact: true }).click();
    await waitForText(page, '已导入 3 条记录');
    await leave(settings(page));
    await expectEventually(async () => (await cardNames(page)).sort(), ['乙', '扫描件', '甲'].sort());
  });
});
