import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One temporary folder for the whole test run. Every test process, and every
 * Chromium they start, inherits it as TMPDIR, so the databases, profiles and
 * browser scratch folders that tests make all land inside it; it is removed when
 * the run ends, whether its tests passed or failed.
 */
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'corvane-test-run-'));
  const before = { TMPDIR: process.env.TMPDIR, TMP: process.env.TMP, TEMP: process.env.TEMP };
  for (const name of Object.keys(before)) process.env[name] = root;
  // A killed browser's helper processes may still be writing into their profile for a moment.
  const remove = () => rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  // An interrupted run ends without its teardown, but still through the process's exit.
  process.once('exit', remove);
  return () => {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    process.off('exit', remove);
    remove();
  };
}
