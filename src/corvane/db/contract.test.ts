import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { DatabaseRegistry } from './connection';
import { contractCases } from './contract';
import { openNodeEngine } from './node_engine';

const directory = mkdtempSync(join(tmpdir(), 'corvane-contract-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('access layer on better-sqlite3', () => {
  let files = 0;
  for (const contractCase of contractCases) {
    it(contractCase.name, async () => {
      const shared = new DatabaseRegistry(openNodeEngine);
      await contractCase.run({
        freshPath: () => join(directory, `case-${++files}.db`),
        open: (path, options) => shared.openDatabase(path, options),
        openInNewRun: (path, options) => new DatabaseRegistry(openNodeEngine).openDatabase(path, options),
      });
    });
  }
});
