import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone } from './app_driver';
import { servedApp } from './harness';
import { appWithSample, everyScreen } from './screens';

const app = servedApp();

/** The smallest phone we take: 360 × 640, touch. */
const smallPhone = { ...phone, viewport: { width: 360, height: 640 } };

/**
 * Every control a finger can reach on the top layer (outside inert layers,
 * drawn, not clipped away for screen readers) whose box is under 44 × 44.
 * A control inside a larger tappable row counts as that row.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, ion-button, ion-menu-button, ion-back-button, ion-fab-button, a[href], [role="button"], ' +
      'ion-checkbox, ion-toggle, ion-radio, input[type="checkbox"], input[type="radio"], select, ' +
      // A row that is a label around its box takes the tap as a whole (the generator's rows).
      'label:has(> input[type="checkbox"], > input[type="radio"])';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert]')) continue;
      // Inside an ion-button, ion-item or label, the host is what takes the tap.
      const host = element.parentElement?.closest('ion-button, ion-item[button], label, ion-fab-button');
      if (host && element.tagName !== 'LABEL') continue;
      // A list row's label is measured as its row is, by the toolkit's look tests.
      if (element.tagName === 'LABEL' && element.closest('.plain-item')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (style.clipPath.startsWith('inset(50%') || Number(style.opacity) === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        found.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
}

describe('touch targets on a small phone', () => {
  it.each(everyScreen)('$name: every control is at least 44 × 44', async (screen) => {
    const open = () => app.openApp('', smallPhone);
    const page = screen.needsSetup === false ? await open() : await appWithSample(open);
    await screen.open(page);
    expect(await smallTargets(page)).toEqual([]);
  });
});
