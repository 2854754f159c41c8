/*
 * Kills the browser while a new lookup password is being saved, twenty times on one profile
 * folder, and checks after each restart that the record opens with the old or the new password.
 * What a killed run left on disk is what the next run starts from. `current` follows the password
 * that proved to work, and each trial changes from that one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { addRecord, card, passwordShown, saveLookupPassword, waitForText } from './app_driver';
import { servedApp, temporaryDirectory } from './harness';
import { kill, launchKillable } from './killable_browser';
import { fullScreen, openSettings, tryReveal, typeInto } from './keys_driver';

const app = servedApp();
const profile = temporaryDirectory();
afterAll(() => profile.remove());

/**
 * Folder and address stay the same for every launch: stored data belongs to the profile and the
 * origin, and a change of either would open an empty app.
 */
const launch = () => launchKillable(profile.path, app.url);

describe('a change of the lookup password cut short', () => {
  it('a browser killed during 修改查看密码 leaves a file that opens with the old or the new password, 20 of 20', async () => {
    const trials = 20;
    let running = await launch();
    await saveLookupPassword(running.page, 'pw-0');
    await addRecord(running.page, { name: 'kept', password: 'Kept-Secret' });
    let current = 'pw-0';
    const outcomes: string[] = [];
    for (let trial = 0; trial < trials; trial++) {
      // Never used before in the run. If trial 0 ends 'old', trial 1 changes from 'pw-0' to
      // 'pw-2'.
      const next = `pw-${trial + 1}`;
      const { page } = running;
      const screen = await openSettings(page);
      await screen.getByText('修改查看密码').click();
      const form = fullScreen(page, '修改查看密码');
      await typeInto(form.getByLabel('当前查看密码'), current);
      await typeInto(form.getByLabel('新的查看密码', { exact: true }), next);
      await typeInto(form.getByLabel('再次输入新的查看密码'), next);
      // The delay below counts from this click: 0, 150, 300 or 450 ms in the first four of every
      // five trials.
      await form.getByRole('button', { name: '保存' }).click();
      // The kill lands at a different moment of the change each time: before, during and after
      // the write; every fifth time right after the app has said the change is made.
      if (trial % 5 === 4) await waitForText(page, '查看密码已修改');
      else await new Promise((done) => setTimeout(done, (trial % 5) * 150));
      await kill(running.process);

      running = await launch();
      await card(running.page, 'kept').waitFor();
      // A refusal closes its prompt, so the second password can be tried on the same card.
      if (await tryReveal(running.page, 'kept', current)) outcomes.push('old');
      else if (await tryReveal(running.page, 'kept', next)) {
        outcomes.push('new');
        current = next;
      } else outcomes.push('neither');
      expect(await passwordShown(card(running.page, 'kept'))).toBe('Kept-Secret');
    }
    expect(outcomes.filter((outcome) => outcome === 'neither')).toEqual([]);
    // Both ends were reached: some changes were cut before the write, some after.
    expect(new Set(outcomes)).toEqual(new Set(['old', 'new']));
    // The last browser still runs on the profile folder that `afterAll` removes.
    await kill(running.process);
  }, 480_000);
});
