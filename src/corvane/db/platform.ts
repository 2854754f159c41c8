import type { Database, OpenDatabaseOptions } from './database';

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
