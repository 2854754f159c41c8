import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/temporary_root.ts'],
    // No workers in Node: the KeePass file work runs in place.
    setupFiles: ['src/corvane/keepass/file_work_in_place.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each browser test file runs its own Chromium; a few at a time keeps timings honest.
    maxWorkers: 4,
  },
});
