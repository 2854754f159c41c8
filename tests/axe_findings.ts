import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run over a page as it stands, for the tests that judge a screen's accessibility.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What lies beneath the top screen is out of the accessibility tree: its landmarks do not appear twice. */
const alwaysFound = new Set([
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-unique',
]);

/** Runs axe-core over the whole page as it stands; the serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol, so the page's own policy does not stand in the way.
  // Colours are judged as they settle: a button read mid-fade has the contrast of no final state.
  // A message bar left by the step before (a setup's, a save's) fades out on its own timer, which
  // could start while the check runs: the screen is judged once it has gone.
  await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'), null, {
    timeout: 10_000,
  });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await page.evaluate(axeSource);
  type Result = {
    id: string;
    impact: string;
    help: string;
    nodes: { target: string[]; any: { data: unknown }[] }[];
  };
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return (violations as Result[])
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical' || alwaysFound.has(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
    .filter((finding) => finding.targets.length > 0);
}
