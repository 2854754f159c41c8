import { describe, expect, it } from 'vitest';
import { phone } from './app_driver';
import { servedApp } from './harness';
import { appWithSample, everyScreen } from './screens';
import { seriousFindings } from './axe_findings';

const app = servedApp();
describe.each(['light', 'dark'] as const)('accessibility of every screen, %s', (colorScheme) => {
  it.each(everyScreen)(
    '$name: no serious or critical finding, no landmark twice, dialogs named',
    async (screen) => {
      const open = () => app.openApp('', { ...phone, colorScheme });
      const page = screen.needsSetup === false ? await open() : await appWithSample(open);
      await screen.open(page);
      expect(await seriousFindings(page)).toEqual([]);
      if (screen.dialogName) {
        expect(
          await page
            .getByRole(screen.dialogRole ?? 'dialog', { name: screen.dialogName, exact: true })
            .count(),
        ).toBe(1);
      }
    },
  );
});
