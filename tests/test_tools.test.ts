import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers shared with the scripts
import { installFailedLine, testToolsPlan } from '../scripts/test_tools.mjs';

const all = { chromium: true, cjkFonts: true, keepassxcCli: true };
const root = { isRoot: true, hasAptGet: true };
const user = { isRoot: false, hasAptGet: true };

describe('what npm test does first about the programs its tests drive', () => {
  it.each([
    ['everything there, as root', { found: all, ...root }, { action: 'ready' }],
    [
      'everything there, as a user without apt-get',
      { found: all, isRoot: false, hasAptGet: false },
      { action: 'ready' },
    ],
    [
      'a fresh machine, as root: installs all three in one go',
      { found: { chromium: false, cjkFonts: false, keepassxcCli: false }, ...root },
      {
        action: 'install',
        packages: ['chromium', 'fonts-noto-cjk', 'keepassxc'],
        line: 'Installing chromium fonts-noto-cjk keepassxc for the tests with apt-get install (as .ci/run does).',
      },
    ],
    [
      'only the fonts missing, as root',
      { found: { ...all, cjkFonts: false }, ...root },
      {
        action: 'install',
        packages: ['fonts-noto-cjk'],
        line: 'Installing fonts-noto-cjk for the tests with apt-get install (as .ci/run does).',
      },
    ],
    [
      'a fresh machine, as a user: names the command',
      { found: { ...all, chromium: false, keepassxcCli: false }, ...user },
      {
        action: 'stop',
        line:
          'Missing chromium keepassxc for the tests: run "sudo apt-get update && sudo apt-get install -y chromium keepassxc", ' +
          'then run npm test again.',
      },
    ],
    [
      'root without apt-get: names the packages',
      { found: { ...all, keepassxcCli: false }, isRoot: true, hasAptGet: false },
      {
        action: 'stop',
        line: "Missing keepassxc for the tests: install Debian's packages keepassxc (or their equivalents), then run npm test again.",
      },
    ],
    [
      'CHROMIUM pointing at nothing: no install can mend it',
      { found: { ...all, chromium: false }, ...root, chromiumOverride: '/opt/none/chrome' },
      {
        action: 'stop',
        line: 'CHROMIUM=/opt/none/chrome is not an executable file: point it at a Chromium binary or unset it, then run npm test again.',
      },
    ],
    [
      'CHROMIUM pointing at a browser counts as found',
      { found: all, ...user, chromiumOverride: '/opt/chrome/chrome' },
      { action: 'ready' },
    ],
  ])('%s', (_, situation, plan) => {
    expect(testToolsPlan(situation)).toEqual(plan);
  });

  it('every line is one line', () => {
    const lines = [
      testToolsPlan({ found: { chromium: false, cjkFonts: false, keepassxcCli: false }, ...user }).line,
      installFailedLine(['chromium'], 'apt-get install exited with 100'),
    ];
    for (const line of lines) expect(line).not.toMatch(/\n/);
    expect(lines[1]).toBe(
      'Installing chromium failed (apt-get install exited with 100): ' +
        'run "apt-get update && apt-get install -y chromium" to see why, then run npm test again.',
    );
  });
});
