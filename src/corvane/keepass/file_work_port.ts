import { noteDerivations } from './derivation_timing';
import type { FileWork, FileWorkArgs, FileWorkMethod, FileWorkResult, invoke } from './file_work';
import { errorOf, type FileWorkReply, type FileWorkRequest } from './file_work_messages';
import type { Argon2Settings } from './kdf';

// Where the KeePass file work runs: in a worker of its own on a page, so that
// the screen keeps answering through the key derivation and the format's
// work; in place where there are no workers (Node), once `runInPlaceWith` has
// been given the work (file_work_in_place.ts), so that the page's bundle does
// not carry the format library beside the worker's. A port serves one
// transfer and is closed after it, which frees the derivation's memory.

type FileWorkModule = typeof import('./file_work');
let inPlaceModule: (() => Promise<FileWorkModule>) | null = null;

/** Where there are no workers, the file work runs in place, from this module. */
export function runInPlaceWith(load: () => Promise<FileWorkModule>): void {
  inPlaceModule = load;
}

export interface FileWorkPort {
  call<M extends FileWorkMethod>(method: M, ...args: FileWorkArgs<M>): Promise<FileWorkResult<M>>;
  close(): void;
}

/** Runs the calls one at a time in the order they came, as the worker answers them. */
function inPlace(work: FileWork, run: typeof invoke): FileWorkPort {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    call: (method, ...args) => {
      const result = queue.then(() => run(work, method, args));
      queue = result.catch(() => undefined);
      return result as Promise<FileWorkResult<typeof method>>;
    },
    close: () => undefined,
  };
}

/** Every worker not yet ended, so that a closing screen ends the work it started. */
const running = new Set<FileWorkPort>();

function inWorker(worker: Worker): FileWorkPort {
  const waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  let next = 0;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    running.delete(port);
    worker.terminate();
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<FileWorkReply>) => {
    const reply = event.data;
    noteDerivations(reply.derivations);
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) call?.resolve(reply.result);
    else call?.reject(errorOf(reply.failure));
  };
  const broke = (event: Event) => {
    event.preventDefault();
    stop(new Error('the KeePass file worker stopped'));
  };
  worker.onerror = broke;
  worker.onmessageerror = broke;
  const port: FileWorkPort = {
    call: (method, ...args) =>
      new Promise((resolve, reject) => {
        if (stopped) {
          reject(stopped);
          return;
        }
        const id = next++;
        waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
        const request: FileWorkRequest = { id, method, args };
        worker.postMessage(request);
      }),
    close: () => stop(new Error('the KeePass file work was closed')),
  };
  running.add(port);
  return port;
}

const onPage = () => typeof Worker === 'function' && typeof window !== 'undefined';
const newWorker = () => new Worker(new URL('./file_work.worker.ts', import.meta.url), { type: 'module' });

/** A worker started before it is needed, its code loaded by the time the user presses. */
let spare: FileWorkPort | null = null;
/** The KeePass screens open: file work on a page belongs to one of them. */
let openScreens = 0;

/** Starts a worker for the next transfer while its screen is open (no more than one waits). */
export function warmFileWork(): void {
  if (!spare && onPage()) spare = inWorker(newWorker());
}

/** A KeePass screen has opened: its file work may start. */
export function enterFileScreen(): void {
  openScreens++;
  warmFileWork();
}

/**
 * A KeePass screen has closed: every file worker ends, the one waiting and
 * those still at work, for a derivation left running would hold its memory
 * and a core until it ended. The calls they had not answered fail, and no new
 * work starts until a screen opens again.
 */
export function leaveFileScreen(): void {
  openScreens = Math.max(0, openScreens - 1);
  spare = null;
  for (const port of [...running]) port.close();
}

/** A port to new file work: a worker on a page (the one waiting, if any), else the work in place. */
export async function openFileWork(): Promise<FileWorkPort> {
  if (spare) {
    const waiting = spare;
    spare = null;
    return waiting;
  }
  if (onPage()) {
    // A step that reaches here after its screen closed would start work nobody ends.
    if (openScreens === 0) throw new Error('no KeePass screen is open');
    return inWorker(newWorker());
  }
  if (!inPlaceModule) throw new Error('no worker to run the KeePass file work in');
  const { FileWork, invoke } = await inPlaceModule();
  return inPlace(new FileWork(), invoke);
}

/** The key derivation's settings for a new file on this device, timed in a worker of their own. */
export async function calibratedSettings(): Promise<Argon2Settings> {
  const work = await openFileWork();
  try {
    return await work.call('calibrate');
  } finally {
    work.close();
  }
}
