import { DatabaseRegistry } from './connection';
import { databasesDirectory } from './notebook_presence';
import type { DatabasePlatform } from './platform';
import { openWorkerEngine } from './worker_engine';

/** The directory of the origin-private file system that holds the app's database files. */
export const browserDatabasesPath = `/${databasesDirectory}`;

/** The file operations of backups and imports, fetched with their first use. */
const files = () => import('./worker_files');

export function createBrowserPlatform(): DatabasePlatform {
  const registry = new DatabaseRegistry(openWorkerEngine);
  return {
    databasesPath: async () => browserDatabasesPath,
    openDatabase: (path, options) => registry.openDatabase(path, options),
    readFile: async (path) => (await files()).readWorkerFile(path),
    openStaged: async (path, bytes) => (await files()).openStagedWorkerFile(path, bytes),
    fileExists: async (path) => (await files()).workerFileExists(path),
    removeFile: async (path) => (await files()).removeWorkerFile(path),
  };
}
