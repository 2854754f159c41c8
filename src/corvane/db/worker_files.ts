// The file operations of backups and imports on the worker's pool. No first
// screen needs them, so they come with their first use (browser_platform.ts).
import type { StagedDatabase } from './database';
import { openStagedFile } from './staged_database';
import { openWorkerEngine, sendToWorker } from './worker_engine';

/** The bytes of a file in the pool, opened or not. */
export async function readWorkerFile(path: string): Promise<Uint8Array> {
  return (await sendToWorker({ kind: 'read', path })) as Uint8Array;
}

export async function writeWorkerFile(path: string, bytes: Uint8Array): Promise<void> {
  await sendToWorker({ kind: 'write', path, bytes });
}

export async function workerFileExists(path: string): Promise<boolean> {
  return (await sendToWorker({ kind: 'exists', path })) as boolean;
}

export async function removeWorkerFile(path: string): Promise<void> {
  await sendToWorker({ kind: 'remove', path });
}

/** `bytes` written to `path` and opened there as a staged file, removed again when it closes. */
export function openStagedWorkerFile(path: string, bytes: Uint8Array): Promise<StagedDatabase> {
  return openStagedFile(
    () => writeWorkerFile(path, bytes),
    () => openWorkerEngine(path),
    () => removeWorkerFile(path),
  );
}
