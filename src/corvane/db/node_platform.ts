import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { DatabaseRegistry } from './connection';
import { openNodeEngine } from './node_engine';
import type { DatabasePlatform } from './platform';
import { openStagedFile } from './staged_database';

export function createNodePlatform(directory: string): DatabasePlatform {
  const registry = new DatabaseRegistry(openNodeEngine);
  const removeFile = async (path: string) => rmSync(path, { force: true });
  return {
    databasesPath: async () => directory,
    openDatabase: (path, options) => registry.openDatabase(path, options),
    readFile: async (path) => new Uint8Array(readFileSync(path)),
    openStaged: (path, bytes) =>
      openStagedFile(
        async () => writeFileSync(path, bytes),
        () => openNodeEngine(path),
        () => removeFile(path),
      ),
    fileExists: async (path) => existsSync(path),
    removeFile,
  };
}
