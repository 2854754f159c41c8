import type { Row, SqlParam } from './database';
import { SqliteError } from './database';
import type { RunResult, SqlEngine } from './engine';
import type { WorkerReply, WorkerRequest, WorkerResult, RowsPayload } from './worker_protocol';
import { rowsFromPayload } from './worker_protocol';

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** What the worker waits for before it starts (and fetches SQLite); nothing, unless the page says otherwise. */
let startAllowed: Promise<unknown> = Promise.resolve();

/**
 * The page's side of the SQLite worker: one worker for every file of the run.
 * Requests made before the worker may start are sent, in order, once it has.
 */
class WorkerChannel {
  private readonly worker: Promise<Worker>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = startAllowed.then(
      () => this.start(),
      () => this.start(),
    );
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => this.failAll(new SqliteError(event.message || 'the SQLite worker failed'));
    return worker;
  }

  send(request: Request): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      void this.worker.then((worker) => worker.postMessage({ ...request, id } as WorkerRequest));
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new SqliteError(reply.message, reply.code));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

let channel: WorkerChannel | undefined;
const sharedChannel = (): WorkerChannel => (channel ??= new WorkerChannel());

class WorkerEngine implements SqlEngine {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly path: string,
  ) {}

  async run(sql: string, params: readonly SqlParam[]): Promise<RunResult> {
    return (await this.channel.send({ kind: 'run', path: this.path, sql, params })) as RunResult;
  }

  async all(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
    const payload = (await this.channel.send({ kind: 'all', path: this.path, sql, params })) as RowsPayload;
    return rowsFromPayload(payload);
  }

  async close(): Promise<void> {
    await this.channel.send({ kind: 'close', path: this.path });
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.channel.send({ kind: 'export', path: this.path })) as Uint8Array;
  }

  async copyTo(target: string): Promise<void> {
    await this.channel.send({ kind: 'copy', path: this.path, target });
  }
}

/**
 * Holds the worker's start (and so SQLite's download) until `allowed` settles; its
 * requests wait for it. Called before anything asks for the worker.
 */
export function holdWorkerUntil(allowed: Promise<unknown>): void {
  startAllowed = allowed;
}

/**
 * Starts the worker, which begins loading and compiling SQLite, so that the
 * first open does not wait for it (once any hold is over). Opens no file.
 */
export function warmUpWorker(): void {
  sharedChannel();
}

/**
 * Has the worker install the file pool of `path`'s directory while the page
 * renders, so that the first open does not wait for it. Opens no database;
 * call it only once this page owns the database files.
 */
export function prepareWorkerFiles(path: string): void {
  void sharedChannel()
    .send({ kind: 'prepare', path })
    .catch(() => undefined);
}

/** One request to the worker, for the file operations of backups and imports (worker_files.ts). */
export function sendToWorker(request: Request): Promise<WorkerResult> {
  return sharedChannel().send(request);
}

/** Opens `path` ("/directory/file") in the origin-private file system through the worker. */
export async function openWorkerEngine(path: string): Promise<SqlEngine> {
  const worker = sharedChannel();
  await worker.send({ kind: 'open', path });
  return new WorkerEngine(worker, path);
}
