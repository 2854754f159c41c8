// Runs first in `npm test`: finds the programs the browser and file-format tests drive,
// installs what is missing with apt-get when it can (as root, as .ci/run does), and
// otherwise stops at once with one line that names the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './browser.mjs';

/** What the tests need, each with the Debian package that brings it, in install order. */
export const testTools = [
  { need: 'chromium', debianPackage: 'chromium' },
  { need: 'cjkFonts', debianPackage: 'fonts-noto-cjk' },
  { need: 'keepassxcCli', debianPackage: 'keepassxc' },
];

const again = 'then run npm test again';

/**
 * What to do, from what the machine has: `found` tells per need whether it is there;
 * `chromiumOverride` is $CHROMIUM when set (a path no install can make right).
 * Yields `{ action: 'ready' }`, `{ action: 'install', packages, line }` or `{ action: 'stop', line }`.
 */
export function testToolsPlan({ found, isRoot, hasAptGet, chromiumOverride }) {
  if (chromiumOverride && !found.chromium) {
    return {
      action: 'stop',
      line: `CHROMIUM=${chromiumOverride} is not an executable file: point it at a Chromium binary or unset it, ${again}.`,
    };
  }
  const packages = testTools.filter((tool) => !found[tool.need]).map((tool) => tool.debianPackage);
  if (packages.length === 0) return { action: 'ready' };
  const list = packages.join(' ');
  if (isRoot && hasAptGet) {
    return {
      action: 'install',
      packages,
      line: `Installing ${list} for the tests with apt-get install (as .ci/run does).`,
    };
  }
  if (hasAptGet) {
    return {
      action: 'stop',
      line: `Missing ${list} for the tests: run "sudo apt-get update && sudo apt-get install -y ${list}", ${again}.`,
    };
  }
  return {
    action: 'stop',
    line: `Missing ${list} for the tests: install Debian's packages ${list} (or their equivalents), ${again}.`,
  };
}

/** The line to print when an install ran but something is still missing or apt-get failed. */
export function installFailedLine(packages, detail) {
  const list = packages.join(' ');
  return `Installing ${list} failed (${detail}): run "apt-get update && apt-get install -y ${list}" to see why, ${again}.`;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

function hasCjkFonts() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && /Noto Sans CJK/i.test(listed.stdout);
}

function probe() {
  return {
    chromium: findChromium() !== null,
    cjkFonts: hasCjkFonts(),
    keepassxcCli: onPath('keepassxc-cli'),
  };
}

/** Runs apt-get as .ci/run does; its output is shown only when it fails. */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const run = spawnSync('apt-get', args, { env, encoding: 'utf8' });
    if (run.status !== 0) {
      process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
      return `apt-get ${args[0]} exited with ${run.status ?? run.signal}`;
    }
  }
  return null;
}

function main() {
  const facts = {
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath('apt-get'),
    chromiumOverride: process.env.CHROMIUM || undefined,
  };
  const plan = testToolsPlan({ found: probe(), ...facts });
  if (plan.action === 'ready') return 0;
  console.log(plan.line);
  if (plan.action === 'stop') return 1;
  const failure = aptInstall(plan.packages);
  const after = probe();
  const still = testTools.filter((tool) => !after[tool.need]).map((tool) => tool.debianPackage);
  if (failure === null && still.length === 0) return 0;
  console.log(installFailedLine(plan.packages, failure ?? `still missing: ${still.join(' ')}`));
  return 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main();
