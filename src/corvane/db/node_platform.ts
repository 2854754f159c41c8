import { readFileSync } from 'node:fs';
import { DatabaseRegistry } from './connection';
import { openNodeEngine } from './node_engine';
import type { DatabasePlatform } from './platform';

export function createNodePlatform(directory: string): DatabasePlatform {
  const registry = new DatabaseRegistry(openNodeEngine);
  return {
    databasesPath: async () => directory,
    openDatabase: (path, options) => registry.openDatabase(path, options),
    readFile: async (path) => new Uint8Array(readFileSync(path)),
  };
}
