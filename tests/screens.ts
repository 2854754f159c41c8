import type { Locator, Page } from 'playwright-core';
import {
  addRecord,
  addScreen,
  answerPrompt,
  card,
  freshAppWithPassword,
  prompt,
  recoveryCodeScreen,
  setupScreen,
} from './app_driver';

// Every screen, modal and dialog of the app, each reached as a user reaches it.
// Tests that must hold on every screen (accessibility, the security policy)
// walk this list: a new screen joins them with one entry here.

export interface ScreenVisit {
  name: string;
  /** From the opened app (fresh for the setup, else with the sample record) to the screen, shown and settled. */
  open(page: Page): Promise<Locator>;
  /** Left false for the screens seen before the lookup password is set. */
  needsSetup?: boolean;
  /** A modal or dialog is named by its title (an alert with none by its question). */
  dialogName?: string;
  dialogRole?: 'dialog' | 'alertdialog';
}

/** A sample record, so that cards, the reveal prompt and the add form have something to show. */
export const sampleRecord = { name: 'Mail', account: 'bob@example.test', password: 'pa55', memo: '备注' };

/** Until every entrance and exit animation has ended, what is shown is not yet what the user sees. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The sample record deleted through its edit screen, so that the bin holds it. */
async function deleteSample(page: Page): Promise<void> {
  await card(page, sampleRecord.name)
    .getByText(/^分类:/)
    .click();
  const form = routeScreen(page, '编辑记录');
  await form.getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert', { hasText: '确认要删除->' }).getByRole('button', { name: '确定' }).click();
  await form.waitFor({ state: 'detached' });
}

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.locator('ion-menu.show-menu').getByText(item, { exact: true }).click();
}

const routeScreen = (page: Page, title: string) =>
  page.locator('.corvane-screen', { has: page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }) });
const shownModal = (page: Page) => page.locator('ion-modal.show-modal');

/** A full-screen modal once it is presented (a lazy one is mounted a moment before). */
const fullScreenModal = (page: Page, title: string) =>
  page.locator('ion-modal.corvane-fullscreen.show-modal', {
    has: page.locator('ion-title', { hasText: title }),
  });

/** The first save of a lookup password on the setup screen, which shows the recovery code next. */
async function firstSave(page: Page): Promise<void> {
  const setup = setupScreen(page);
  // Typed once the screen has come in, as a user sees it.
  await shown(page, setup);
  await setup.getByLabel('密码设置').pressSequentially('pw-1');
  await setup.getByLabel('再次输入密码').pressSequentially('pw-1');
  await setup.getByRole('button', { name: '保存' }).click();
}

/**
 * A modal counts as shown once it is presented and its wrapper has come fully in: a lazy one is in the
 * page a moment before its entrance starts, and a check made then sees its colours half faded.
 */
async function presented(page: Page, screen: Locator): Promise<void> {
  const element = await screen.elementHandle();
  await page.waitForFunction((host) => {
    if (!host || host.tagName !== 'ION-MODAL') return true;
    const wrapper = host.shadowRoot?.querySelector('.modal-wrapper');
    return (
      host.classList.contains('show-modal') &&
      !host.classList.contains('overlay-hidden') &&
      wrapper !== null &&
      wrapper !== undefined &&
      getComputedStyle(wrapper).opacity === '1'
    );
  }, element);
}

export async function shown(page: Page, screen: Locator): Promise<Locator> {
  await screen.waitFor();
  await presented(page, screen);
  await settled(page);
  return screen;
}

export const everyScreen: ScreenVisit[] = [
  {
    name: 'lock screen',
    open: async (page) => {
      // "打开时需要解锁" as 设置 leaves it (its switch is walked in the lock's own tests).
      await page.evaluate(() => localStorage.setItem('corvane.lockOnOpen', 'on'));
      await page.reload();
      const lock = page.locator('.lock-screen');
      await lock.getByLabel('输入密码').waitFor();
      await settled(page);
      return lock;
    },
  },
  {
    name: 'setup',
    needsSetup: false,
    dialogName: '设置查看密码',
    open: (page) => shown(page, setupScreen(page)),
  },
  {
    name: 'recovery code',
    needsSetup: false,
    dialogName: '恢复码',
    open: async (page) => {
      // Shown once its entrance has ended, which may take a while on a loaded machine:
      // the first credential needs a slow derivation.
      await page.evaluate(() =>
        document.addEventListener('ionModalDidPresent', (event) => {
          if ((event.target as Element).querySelector('.recovery-code'))
            (window as unknown as { codeShown: boolean }).codeShown = true;
        }),
      );
      await firstSave(page);
      await page.waitForFunction(
        () => (window as unknown as { codeShown?: boolean }).codeShown === true,
        null,
        {
          timeout: 60_000,
        },
      );
      return shown(page, recoveryCodeScreen(page));
    },
  },
  {
    name: 'recovery code leave question',
    needsSetup: false,
    dialogName: '恢复码只显示这一次，确定离开？',
    dialogRole: 'alertdialog',
    open: async (page) => {
      await firstSave(page);
      // The first credential needs a slow derivation; a loaded machine may take a while.
      await recoveryCodeScreen(page).waitFor({ timeout: 60_000 });
      await recoveryCodeScreen(page).getByRole('button', { name: '关闭' }).click();
      return shown(page, page.locator('ion-alert'));
    },
  },
  { name: 'home with cards', open: (page) => shown(page, card(page, sampleRecord.name)) },
  {
    name: 'card with a two-step code shown',
    open: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      const form = addScreen(page);
      await form.getByLabel('名称*').pressSequentially('Bank');
      await form.getByLabel('两步验证').pressSequentially('JBSWY3DPEHPK3PXP');
      await form.getByRole('button', { name: '保存' }).click();
      await form.waitFor({ state: 'detached' });
      const line = card(page, 'Bank').locator('.otp-card-line');
      await line.getByRole('button', { name: '显示验证码' }).click();
      await answerPrompt(page, 'lookup');
      await line.getByRole('img').waitFor();
      return shown(page, card(page, 'Bank'));
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.getByPlaceholder('搜索名称、帐号、备注').pressSequentially('mail');
      await page.locator('.search-count', { hasText: '找到 1 条' }).waitFor();
      return shown(page, page.locator('.search-toolbar'));
    },
  },
  {
    name: 'search, nothing found',
    open: async (page) => {
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.getByPlaceholder('搜索名称、帐号、备注').pressSequentially('zzz');
      return shown(page, page.getByText('没有找到匹配的记录'));
    },
  },
  {
    name: 'prompt',
    dialogName: '请输入查看密码',
    open: async (page) => {
      await card(page, sampleRecord.name).getByRole('button', { name: '显示密码' }).click();
      return shown(page, prompt(page));
    },
  },
  {
    name: 'reset lookup password',
    dialogName: '重设查看密码',
    open: async (page) => {
      await card(page, sampleRecord.name).getByRole('button', { name: '显示密码' }).click();
      await prompt(page).getByRole('button', { name: '忘记密码?' }).click();
      return shown(page, fullScreenModal(page, '重设查看密码'));
    },
  },
  {
    name: 'add-record',
    open: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      return shown(page, addScreen(page));
    },
  },
  {
    name: 'icon dialog',
    dialogName: '选择图标',
    open: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await addScreen(page).getByRole('button', { name: '选择图标' }).click();
      return shown(page, shownModal(page).filter({ has: page.locator('.icon-grid') }));
    },
  },
  {
    name: 'edit-record',
    open: async (page) => {
      await card(page, sampleRecord.name)
        .getByText(/^分类:/)
        .click();
      return shown(page, routeScreen(page, '编辑记录'));
    },
  },
  {
    name: 'password generator',
    dialogName: '生成密码',
    open: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await addScreen(page).getByRole('button', { name: '生成密码' }).click();
      return shown(page, shownModal(page).filter({ has: page.locator('.generator-preview') }));
    },
  },
  {
    name: 'discard question',
    dialogName: '关闭将不会保存当前页面数据，是否继续?',
    dialogRole: 'alertdialog',
    open: async (page) => {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await addScreen(page).getByLabel('名称*').pressSequentially('x');
      await addScreen(page).getByRole('button', { name: '返回' }).click();
      return shown(page, page.locator('ion-alert'));
    },
  },
  {
    name: 'categories',
    open: async (page) => {
      await openMenuItem(page, '分类');
      return shown(page, routeScreen(page, '分类'));
    },
  },
  {
    name: 'add-category dialog',
    dialogName: '暂未输入',
    open: async (page) => {
      await openMenuItem(page, '分类');
      await routeScreen(page, '分类').getByRole('button', { name: '添加分类' }).click();
      return shown(page, shownModal(page).filter({ has: page.getByLabel('分类名称') }));
    },
  },
  {
    name: 'user name',
    open: async (page) => {
      await page.getByRole('button', { name: '菜单' }).click();
      await page.locator('ion-menu.show-menu .menu-header').click();
      return shown(page, routeScreen(page, '修改'));
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await openMenuItem(page, '关于');
      return shown(page, routeScreen(page, '关于我们'));
    },
  },
  {
    name: 'password check-up',
    open: async (page) => {
      await openMenuItem(page, '密码体检');
      await answerPrompt(page, 'lookup');
      const screen = routeScreen(page, '密码体检');
      await screen.locator('.checkup-name').first().waitFor();
      await screen.locator('.checkup-judging').waitFor({ state: 'detached' });
      return shown(page, screen);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openMenuItem(page, '设置');
      return shown(page, routeScreen(page, '设置'));
    },
  },
  {
    name: 'recycle bin',
    open: async (page) => {
      await deleteSample(page);
      await openMenuItem(page, '回收站');
      const screen = routeScreen(page, '回收站');
      await screen.locator('.bin-name').first().waitFor();
      return shown(page, screen);
    },
  },
  {
    name: 'recycle bin record',
    open: async (page) => {
      await deleteSample(page);
      await openMenuItem(page, '回收站');
      await routeScreen(page, '回收站').locator('.bin-name').first().click();
      return shown(page, routeScreen(page, '已删除的记录'));
    },
  },
  {
    name: 'csv import',
    open: async (page) => shown(page, await openCsvImport(page)),
  },
  {
    name: 'csv column mapping',
    open: async (page) => {
      const screen = await openCsvImport(page, {
        name: 'other.csv',
        text: 'Site;Login;Secret\na.example;ann;s1\n',
      });
      await screen.locator('.csv-mapping').waitFor();
      return shown(page, screen);
    },
  },
  {
    name: 'csv preview',
    open: async (page) => {
      const screen = await openCsvImport(page, {
        name: 'browser.csv',
        text: 'name,url,username,password,note\nShop,https://shop.example,ann,s1,\n,,,,x\n',
      });
      await screen.getByText('将导入 1 条记录').waitFor();
      return shown(page, screen);
    },
  },
  {
    name: 'csv export warning',
    dialogName: '导出为 CSV',
    dialogRole: 'alertdialog',
    open: async (page) => {
      // The sample's "已添加" would otherwise still lie over the warning on a slow machine.
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await openMenuItem(page, '设置');
      await routeScreen(page, '设置').getByText('导出为 CSV').click();
      return shown(page, page.locator('ion-alert'));
    },
  },
  {
    name: 'change lookup password',
    dialogName: '修改查看密码',
    open: async (page) => {
      await openMenuItem(page, '设置');
      await routeScreen(page, '设置').getByText('修改查看密码', { exact: true }).click();
      return shown(page, fullScreenModal(page, '修改查看密码'));
    },
  },
];

/** Settings, then the CSV import screen; with a file, that file picked in the chooser. */
async function openCsvImport(page: Page, file?: { name: string; text: string }): Promise<Locator> {
  await openMenuItem(page, '设置');
  await routeScreen(page, '设置').getByText('从其他应用导入（CSV）').click();
  const screen = routeScreen(page, '从其他应用导入');
  const pick = screen.getByRole('button', { name: '选择 CSV 文件' });
  await pick.waitFor();
  if (file) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pick.click()]);
    await chooser.setFiles({ name: file.name, mimeType: 'text/csv', buffer: Buffer.from(file.text) });
  }
  return screen;
}

/** The app as a user who has set the lookup password and added the sample record has it. */
export async function appWithSample(open: () => Promise<Page>): Promise<Page> {
  const page = await freshAppWithPassword(open);
  await addRecord(page, sampleRecord);
  await card(page, sampleRecord.name).waitFor();
  return page;
}
