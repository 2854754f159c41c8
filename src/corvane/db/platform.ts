import type { Database, OpenDatabaseOptions, StagedDatabase } from './database';

/**
 * Where the databases directory is and how a file in it is opened. The page
 * installs the worker-backed platform at start; Node tests install one on a
 * temporary directory.
 */
export interface DatabasePlatform {
  databasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database>;
  /** The file's bytes as they lie, for a file that cannot be opened any more. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes `bytes` to `path` and opens it on a connection of its own, apart from every other. */
  openStaged(path: string, bytes: Uint8Array): Promise<StagedDatabase>;
  fileExists(path: string): Promise<boolean>;
  /** Removes the file (of a closed database); nothing happens when there is none. */
  removeFile(path: string): Promise<void>;
}

let installed: DatabasePlatform | undefined;

export function installDatabasePlatform(platform: DatabasePlatform): void {
  installed = platform;
}

export function databasePlatform(): DatabasePlatform {
  if (!installed) throw new Error('no database platform installed');
  return installed;
}

export function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
}
