import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../src/corvane/db/db_helper';
import { createNodePlatform } from '../src/corvane/db/node_platform';
import { installDatabasePlatform } from '../src/corvane/db/platform';
import { Corvane } from '../src/corvane/entity/corvane';
import { UserProvider } from '../src/corvane/entity/user';
import { credentialPublicKey } from '../src/corvane/secrets/credential';
import { openCredential } from '../src/corvane/secrets/lookup_credential';
import { tagKeyOf, writeTags } from '../src/corvane/secrets/record_tags';
import { RecordPasswordWriter } from '../src/corvane/secrets/record_passwords';
import { Opener, parseSealed } from '../src/corvane/secrets/seal';
import { endSession } from '../src/corvane/secrets/session';
import { saveLookupPassword } from '../src/corvane/secrets/vault';
import { card, prompt } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { kill, launchKillable } from './killable_browser';
import { seedThroughPage, storedDatabase } from './stored_pool';
import { tryReveal, typeInto } from './keys_driver';

const app = servedApp();
const profile = temporaryDirectory();
const seedDir = temporaryDirectory();
afterAll(() => {
  profile.remove();
  seedDir.remove();
});

const lookup = 'reseal-kill';
const count = 600;
/**
 * Records carry their index as time stamp, so r599 is the newest, and its card is the one waited
 * for as the sign that the list has loaded.
 */
const newest = `r${count - 1}`;
const passwordOf = (i: number) => `secret-${i}`;

/** A sealed file of records each added on its own, so each holds an ephemeral key of its own. */
async function oneByOneFile(): Promise<{ bytes: Buffer; credential: string }> {
  installDatabasePlatform(createNodePlatform(seedDir.path));
  await saveLookupPassword(lookup, '');
  endSession();
  const db = await new DbHelper().getDataBase();
  await db.transaction(async (tx) => {
    // A new writer for each insert gives the file 600 distinct ephemeral keys to start from. With
    // keys shared from the beginning, the trials could not tell an untouched file from one sealed
    // again.
    for (let i = 0; i < count; i++)
      await (
        await RecordPasswordWriter.forFile(tx)
      ).insert(tx, new Corvane({ name: `r${i}`, type: 'text', password: passwordOf(i), timeStamp: i }));
  });
  const credential = (await new UserProvider().getUserById(db, systemUserId))!.password!;
  // Tagged as the first unlock tags them, without sealing anything again.
  const opened = await openCredential(credential, { password: lookup });
  const tagKey = await tagKeyOf(opened!.privateKey, await credentialPublicKey(credential));
  const records = await db.query('select _id as id, name, account, website, password from corvane');
  await db.transaction((tx) =>
    writeTags(
      tx,
      tagKey,
      records.map((row) => ({
        id: Number(row.id),
        name: row.name as string,
        account: null,
        website: null,
        password: row.password as string,
      })),
    ),
  );
  // Closed before the file is read, so that the returned bytes hold everything that was committed.
  await db.close();
  return { bytes: readFileSync(join(seedDir.path, 'corvane.db')), credential };
}

/** The database as it stands once the app has opened it again (a hot journal rolled back). */
async function storedAfterRestart(page: Page): Promise<Buffer> {
  // The card appears only once the records have been read, so the copy is taken after SQLite has
  // dealt with an interrupted transaction.
  await card(page, newest).waitFor();
  return storedDatabase(page, app.url);
}

/** 显示密码 on a card, the lookup password typed and 确认 pressed, nothing waited for after. */
async function confirmReveal(page: Page, name: string, password: string): Promise<void> {
  await card(page, name).getByRole('button', { name: '显示密码' }).click();
  const dialog = prompt(page);
  await dialog.locator('[data-user-read="true"]').waitFor();
  await typeInto(dialog.getByLabel('输入密码'), password);
  await dialog.getByRole('button', { name: '确认' }).click();
}

describe('sealing values again after an unlock, cut short', () => {
  it('a browser killed while the values are sealed again leaves every password opening', async () => {
    const { bytes, credential } = await oneByOneFile();
    const opened = await openCredential(credential, { password: lookup });
    const opener = new Opener(opened!.privateKey);
    const outcomes: number[] = [];
    for (let trial = 0; trial < 6; trial++) {
      let running = await launchKillable(profile.path, 'about:blank');
      await seedThroughPage(running.page, app.url, bytes);
      await running.page.goto(app.url);
      await card(running.page, newest).waitFor();
      if (trial === 0) {
        // Killed as 确认 is pressed: the unlock has not ended, so no batch has been written.
        await confirmReveal(running.page, newest, lookup);
      } else {
        expect(await tryReveal(running.page, newest, lookup)).toBe(true);
        // The kill lands at a different moment of the work each time, up to after its last batch.
        await new Promise((done) => setTimeout(done, (trial - 1) * (trial - 1) * 80));
      }
      await kill(running.process);

      running = await launchKillable(profile.path, app.url);
      const file = join(seedDir.path, `after-${trial}.db`);
      writeFileSync(file, await storedAfterRestart(running.page));
      await kill(running.process);
      const raw = new BetterSqlite3(file, { readonly: true });
      const rows = raw.prepare('select _id as id, name, password from corvane').all() as {
        id: number;
        name: string;
        password: string;
      }[];
      raw.close();
      expect(rows).toHaveLength(count);
      const texts = await Promise.all(rows.map((row) => opener.open(row.password, row.id).catch(() => null)));
      expect(texts).toEqual(rows.map((row) => passwordOf(Number(row.name.slice(1)))));
      const keys = new Set(rows.map((row) => parseSealed(row.password)?.ephemeral));
      outcomes.push(count - keys.size);
    }
    // Cut before the first batch was written, and after one was.
    expect(outcomes).toContain(0);
    expect(outcomes.some((shared) => shared > 0)).toBe(true);
  }, 480_000);
});
