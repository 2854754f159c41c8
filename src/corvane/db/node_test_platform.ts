import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from './node_platform';
import { installDatabasePlatform } from './platform';

export interface TestDevice {
  directory: string;
  file: string;
  /** Starts a new run of the app on the same files: a new registry, no open connection. */
  restart(): void;
}

/** Points the app's storage at a new, empty databases directory, as on a new device. */
export function installFreshNodePlatform(): TestDevice {
  const directory = mkdtempSync(join(tmpdir(), 'corvane-'));
  const restart = () => installDatabasePlatform(createNodePlatform(directory));
  restart();
  return { directory, file: join(directory, 'corvane.db'), restart };
}
