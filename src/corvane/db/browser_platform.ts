import { DatabaseRegistry } from './connection';
import { databasesDirectory } from './notebook_presence';
import type { DatabasePlatform } from './platform';
import { openStagedFile } from './staged_database';
import {
  openWorkerEngine,
  readWorkerFile,
  removeWorkerFile,
  workerFileExists,
  writeWorkerFile,
} from './worker_engine';

/** The directory of the origin-private file system that holds the app's database files. */
export const browserDatabasesPath = `/${databasesDirectory}`;

export function createBrowserPlatform(): DatabasePlatform {
  const registry = new DatabaseRegistry(openWorkerEngine);
  return {
    databasesPath: async () => browserDatabasesPath,
    openDatabase: (path, options) => registry.openDatabase(path, options),
    readFile: readWorkerFile,
    openStaged: (path, bytes) =>
      openStagedFile(
        () => writeWorkerFile(path, bytes),
        () => openWorkerEngine(path),
        () => removeWorkerFile(path),
      ),
    fileExists: workerFileExists,
    removeFile: removeWorkerFile,
  };
}
