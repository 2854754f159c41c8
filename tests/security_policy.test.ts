import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acknowledgeRecoveryCode,
  answerCurrentPrompt,
  answerFilePrompt,
  answerPrompt,
  card,
  cardNames,
  databaseBytes,
  expectEventually,
  phone,
  plainSchemaSql,
  replaceQuestion,
} from './app_driver';
import { servedApp } from './harness';
import { appWithSample, everyScreen } from './screens';
// @ts-expect-error plain JS helpers shared with the scripts
import { contentSecurityPolicy, securityHeaders } from '../scripts/security_headers.mjs';

const app = servedApp();

interface Watch {
  /** What the policy refused, as the page and its workers reported it. */
  refused: string[];
  /** Requests to any origin but the app's own, from pages and workers alike. */
  foreign: string[];
  /** Dialogs the page opened by script (alert, confirm): none is ever wanted. */
  scriptDialogs: string[];
}

/** A new profile whose every page reports policy violations, and whose every request is looked at. */
async function watchedContext(): Promise<{ context: BrowserContext; watch: Watch }> {
  const context = await app.newContext(phone);
  const watch: Watch = { refused: [], foreign: [], scriptDialogs: [] };
  const origin = new URL(app.url).origin;
  context.on('request', (request) => {
    const url = request.url();
    const own = url.startsWith(`${origin}/`) || url.startsWith(`blob:${origin}/`);
    if (!own) watch.foreign.push(url);
  });
  await context.exposeBinding('reportViolation', (_source, text: string) => void watch.refused.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) watch.refused.push(message.text());
    });
    page.on('dialog', (dialog) => {
      watch.scriptDialogs.push(dialog.message());
      void dialog.dismiss();
    });
  });
  return { context, watch };
}

async function openIn(context: BrowserContext, path = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url + path);
  return page;
}

function expectClean(watch: Watch) {
  expect({ refused: watch.refused, foreign: watch.foreign, scriptDialogs: watch.scriptDialogs }).toEqual({
    refused: [],
    foreign: [],
    scriptDialogs: [],
  });
}

describe('the security policy', () => {
  it('the page carries the policy; the start command sends it with framing refused, nosniff and COOP', async () => {
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
      readFileSync('dist/index.html', 'utf8'),
    );
    expect(meta?.[1]).toBe(contentSecurityPolicy);
    const directives = new Map(
      (contentSecurityPolicy as string)
        .split('; ')
        .map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const [directive, sources] of directives) {
      // Only style elements may be inline (the toolkit's scoped components add theirs at run time).
      const allowed = directive === 'style-src-elem' ? ["'self'", "'unsafe-inline'"] : ["'self'", "'none'"];
      expect(
        sources.filter((source) => !allowed.includes(source) && source !== "'wasm-unsafe-eval'"),
      ).toEqual([]);
    }
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('form-action')).toEqual(["'none'"]);
    for (const path of ['', 'aboutus', 'sw.js']) {
      const headers = (await fetch(app.url + path)).headers;
      expect(headers.get('content-security-policy')).toBe(`${contentSecurityPolicy}; frame-ancestors 'none'`);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
    }
    expect(securityHeaders['Referrer-Policy']).toBe('no-referrer');
  });

  it.each(everyScreen)('$name: nothing refused, no foreign request', async (screen) => {
    const { context, watch } = await watchedContext();
    const open = () => openIn(context);
    const page = screen.needsSetup === false ? await open() : await appWithSample(open);
    await screen.open(page);
    expectClean(watch);
  });

  it('export, import and an offline start: nothing refused, no foreign request', async () => {
    const { context, watch } = await watchedContext();
    const page = await appWithSample(() => openIn(context));
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('ion-menu.show-menu').getByText('设置', { exact: true }).click();
    const settings = page.locator('.corvane-screen', { hasText: '导出数据' });
    const downloaded = page.waitForEvent('download');
    await settings.getByText('导出数据', { exact: true }).click();
    await answerPrompt(page, 'lookup');
    const exported = readFileSync((await (await downloaded).path())!);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      settings.getByText('导入数据', { exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'corvane.db', mimeType: 'application/octet-stream', buffer: exported });
    await answerCurrentPrompt(page, 'lookup');
    await answerFilePrompt(page, 'lookup');
    await page
      .locator('ion-alert', { hasText: replaceQuestion })
      .getByRole('button', { name: '继续' })
      .click();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.goto(app.url);
    await expectEventually(() => cardNames(page), ['Mail']);
    await context.setOffline(false);
    expectClean(watch);
  });
});

describe('text that holds markup', () => {
  const name = '<img src=x onerror=alert(1)>';
  const memo = '<script>alert(2)</script> & <b>bold</b>';

  it('shows as text on the card, in the edit form and in the delete question, and runs nothing', async () => {
    const { context, watch } = await watchedContext();
    // Longer than the form takes: such a record comes from a file (an import, an older version).
    await app.seedDatabase(
      context,
      databaseBytes(`${plainSchemaSql}
        insert into password_category values ('默认', 1);
        insert into user values (0, '用户', 'lookup', 'system', '', 1);
        insert into corvane (name, icon, password, account, website, memo, type, user, category, timestamp)
          values ('${name}', 'images/icons/ic_door.png', 'pw', 'acc', '', '${memo}', 'text', 'system_user', '默认', 1);
        pragma user_version = 1;`),
    );
    const page = await openIn(context);
    const shown = card(page, name.replace(/[()]/g, '\\$&'));
    await shown.waitFor();
    // Its lookup password lay in the clear; sealing it made the first recovery code.
    await acknowledgeRecoveryCode(page);
    expect(await shown.locator('.memo-card-name').textContent()).toBe(name);
    expect(await shown.getByText(memo, { exact: false }).count()).toBeGreaterThan(0);
    const markupMade = () =>
      page.evaluate(() => document.querySelectorAll('img[src="x"], b, script:not([src])').length);
    expect(await markupMade()).toBe(0);

    // The edit form holds the texts as they were typed.
    await shown.getByText(/^分类:/).click();
    const form = page.locator('.corvane-screen', { hasText: '编辑记录' });
    await expect.poll(() => form.getByLabel('名称*').inputValue()).toBe(name);
    expect(await form.getByLabel('备注').inputValue()).toBe(memo);
    await page.goBack();
    await form.waitFor({ state: 'detached' });

    // The delete question quotes the name as text.
    const box = (await shown.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    const question = page.locator('ion-alert', { hasText: `确认要删除->${name}` });
    await question.waitFor();
    await page.mouse.up();
    expect(await markupMade()).toBe(0);
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    expectClean(watch);
  });
});
