import { nowMillis } from '../db/clock';
import { newEntryUuid } from '../entity/record_entries';
import { toFileTime } from './file_time';
import type { FileKey } from './file_work';
import { openFileWork, type FileWorkPort } from './file_work_port';
import type { Argon2Settings } from './kdf';
import type { OutgoingRecord } from './new_file';
import { timedStep } from './derivation_timing';
import { nextTask } from '../next_task';
import {
  openEarlierPasswords,
  openNeededPasswords,
  openRecords,
  readEarlierPasswords,
  readNotebook,
} from './notebook_read';
import { applyMerge, changedLinks, openNotebook, saveLinks, withUuids } from './notebook_side';
import type { SyncSummary } from './sync_summary';

export type { FileKey };

/** Runs `task` with new file work, closed after it whatever happens. */
async function withFileWork<T>(task: (work: FileWorkPort) => Promise<T>): Promise<T> {
  const work = await openFileWork();
  try {
    return await task(work);
  } finally {
    work.close();
  }
}

/** Both results, or the first failure of `first` before any of `second`. */
export async function bothOrFirstFailure<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/** Records opened and handed to the file work at a time: each slice a short task on the screen's thread. */
const exportSlice = 1000;

/**
 * Writes every record to a new KDBX 4 file and hands its bytes to `write`;
 * the records keep the UUIDs they are given, stored with the write, and are
 * then in step with the file. Completes with the number of records. The
 * records go to the file work a slice at a time, as their passwords open, so
 * that the screen's thread is never held long and the file is built meanwhile.
 */
export async function exportNotebook(
  key: FileKey,
  kdf: Argon2Settings,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<number> {
  return withFileWork(async (work) => {
    const db = await openNotebook();
    const [notebook, storedEarlier] = await timedStep('export-read', () =>
      Promise.all([readNotebook(db), readEarlierPasswords(db)]),
    );
    const linked = withUuids(notebook.records);
    // The new file's root group UUID, its identity for later syncs, chosen here so the links can name it.
    const file = newEntryUuid();
    const handed: Promise<void>[] = [work.call('startFile', key, kdf, file)];
    for (let start = 0; start < linked.length; start += exportSlice) {
      const slice = linked.slice(start, start + exportSlice);
      const ids = slice.map((record) => record.id);
      const [opened, earlier] = await timedStep('export-open', () =>
        Promise.all([openRecords(notebook, slice), openEarlierPasswords(storedEarlier, ids)]),
      );
      const outgoing = opened.map((record, i): OutgoingRecord => ({
        uuid: slice[i].uuid,
        fields: record.fields,
        created: record.created,
        modified: record.modified,
        earlierPasswords: earlier.get(record.id) ?? [],
      }));
      handed.push(work.call('addRecords', outgoing));
      await nextTask();
    }
    // Every slice is in once the file's bytes come: the file work answers in order.
    const bytes = work.call('bytes');
    for (const step of [...handed, bytes]) step.catch(() => undefined);
    // The links are written while the file is made; the transaction ends with the file written.
    await saveLinks(
      db,
      linked.map((record) => ({
        recordId: record.id,
        uuid: record.uuid,
        modified: record.modified,
        step: { local: record.modified, entry: toFileTime(record.modified) },
      })),
      file,
      async () => {
        await Promise.all(handed);
        const made = await bytes;
        await timedStep('export-write', () => write(made));
      },
    );
    return linked.length;
  });
}

/** A sync begun: its file opening in the file work, while the lookup password may still be asked. */
export interface PendingSync {
  /**
   * Merges the notebook with the file both ways and hands the merged file to
   * `write`, inside the notebook's transaction: a failure anywhere leaves both
   * sides as they were. Fails with a `KeepassFileError` for a file that does
   * not open.
   */
  finish(write: (bytes: Uint8Array) => Promise<void>): Promise<SyncSummary>;
  /** Ends the file work; the sync cannot finish after. */
  close(): void;
}

/**
 * Starts a sync: the file opens in the file work while the lookup password is
 * typed, and the notebook is read meanwhile, its passwords closed, and handed
 * to the file work, which plans the merge once the file is open.
 */
export function beginSync(bytes: Uint8Array, key: FileKey): PendingSync {
  const work = openFileWork();
  const opened = work.then((port) => port.call('open', bytes, key));
  const db = openNotebook();
  const read = db.then(readNotebook);
  // Issued once both are there, so after the opening: the file work answers in order.
  const planned = Promise.all([work, read]).then(([port, { records, deletions }]) =>
    port.call('planMerge', records, deletions),
  );
  // Their failures are told by `finish`.
  for (const step of [opened, planned]) step.catch(() => undefined);
  return {
    finish: async (write) => {
      const [, needed] = await bothOrFirstFailure(opened, planned);
      const [port, notebook] = await Promise.all([work, read]);
      // Only the passwords the merge needs are opened, now that the lookup password has been given.
      const outcome = await port.call('merge', await openNeededPasswords(notebook, needed));
      // The notebook's side is written while the merged file is made; the transaction ends with the file written.
      const merged = port.call('bytes');
      merged.catch(() => undefined);
      const changes = { ...outcome.local, links: changedLinks(outcome.local, notebook.records) };
      await applyMerge(await db, changes, nowMillis(), async () => write(await merged));
      return outcome.summary;
    },
    close: () => void work.then((port) => port.close()),
  };
}

/** `beginSync` and its finish at once. */
export async function syncNotebook(
  bytes: Uint8Array,
  key: FileKey,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<SyncSummary> {
  const sync = beginSync(bytes, key);
  try {
    return await sync.finish(write);
  } finally {
    sync.close();
  }
}
