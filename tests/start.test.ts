import { describe, expect, it } from 'vitest';
import {
  addScreen,
  card,
  expectEventually,
  freshAppWithPassword,
  queryFile,
  saveLookupPassword,
  setupScreen,
  typeOver,
  waitForText,
} from './app_driver';
import { servedApp } from './harness';

const app = servedApp();

describe('application shell and first start', () => {
  it('first start creates corvane.db with its schema and first rows; the setup screen opens over the list', async () => {
    const page = await app.openApp();
    expect(await page.title()).toBe('Corvane');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    await setupScreen(page).waitFor();
    // The setup screen shows before SQLite has loaded; the file is made as it loads. The service worker is
    // registered only once the home screen's first loads are done, so by then the file is there.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const files = await app.storedFiles(page.context());
    expect(Object.keys(files).sort()).toEqual(['/corvane.db']);
    const db = files['/corvane.db'];
    expect(queryFile(db, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(queryFile(db, "select name from sqlite_master where type = 'table' order by name")).toEqual([
      { name: 'corvane' },
      { name: 'corvane_bin' },
      { name: 'corvane_password_history' },
      { name: 'corvane_tag' },
      { name: 'password_category' },
      { name: 'record_field' },
      { name: 'record_star' },
      { name: 'record_use' },
      { name: 'sqlite_sequence' },
      { name: 'user' },
    ]);
    expect(queryFile(db, 'select name from password_category')).toEqual([{ name: '默认' }]);
    expect(queryFile(db, 'select _id, name, password, password_tips, account from user')).toEqual([
      { _id: 0, name: '系统用户', password: '', password_tips: '', account: 'system' },
    ]);
    expect(queryFile(db, 'select count(*) as n from corvane')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['/addNew', '添加一条新记录'],
    ['/passwordCategory', '分类'],
    ['/aboutus', '关于我们'],
    ['/modify/userInfo', '修改'],
    ['/aboutus/extra?x=1', '关于我们'],
  ])('the address %s opens its screen over home, and back returns home', async (path, title) => {
    const page = await app.openApp(path);
    const screen = page.locator('.corvane-screen');
    await screen.locator('ion-title', { hasText: title }).waitFor();
    // On a first start the lookup password setup opens over it; closed, it uncovers the screen.
    await setupScreen(page).getByRole('button', { name: '关闭' }).click();
    await setupScreen(page).waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  it('an address outside the route table shows the home screen', async () => {
    const page = await app.openApp('/nowhere');
    await setupScreen(page).waitFor();
    expect(await page.locator('.corvane-screen').count()).toBe(0);
    await saveLookupPassword(page, 'pw-1');
    await waitForText(page, 'Corvane');
  });

  it('a screen the app was loaded again at leaves home, once closed, as when opened from home', async () => {
    const page = await freshAppWithPassword(() => app.openApp());
    // Loaded again while adding: the record saved then is on the list.
    await page.goto(`${app.url}addNew`);
    await addScreen(page).getByLabel('名称*').waitFor();
    await page.keyboard.type('fresh');
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await addScreen(page).waitFor({ state: 'detached' });
    await card(page, 'fresh').waitFor();
    // Loaded again at the user name screen: the name saved then is in the side menu.
    await page.goto(`${app.url}modify/userInfo`);
    const nameScreen = page.locator('.corvane-screen', {
      has: page.locator('ion-title', { hasText: '修改' }),
    });
    // The name is typed over once it is shown, as a person selects what they see.
    await expectEventually(() => nameScreen.getByLabel('名称').inputValue(), '系统用户');
    await typeOver(nameScreen.getByLabel('名称'), '小红');
    await nameScreen.getByRole('button', { name: '保存' }).click();
    await nameScreen.waitFor({ state: 'detached' });
    await expectEventually(() => page.locator('.menu-header-name').textContent(), '小红');
    await card(page, 'fresh').waitFor();
  });
});
