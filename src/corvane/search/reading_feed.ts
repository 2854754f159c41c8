import type { SearchIndex } from './matcher';

/** What the reading worker sends back: the readings of one batch of names, in the batch's order. */
export interface ReadingsReply {
  names: string[];
  readings: string[];
}

export interface ReadingPort {
  post(names: string[]): void;
  onReply(listener: (reply: ReadingsReply) => void): void;
  /** The worker could not start or broke down: it will answer nothing more. */
  onFailure(listener: () => void): void;
}

/** Names per message: small enough that the newest names are read first and each reply lands quickly. */
export const readingBatchSize = 1000;

/**
 * Hands names to the reading worker, each once, a batch at a time as the
 * screen's thread has time, and puts the readings it sends back into the index.
 */
export class ReadingFeed {
  private readonly asked = new Set<string>();
  private queue: string[] = [];
  private sent = 0;
  private unanswered = 0;
  private broken = false;

  /** `onReadings` hears of new readings, and once of the worker's failure. */
  constructor(
    private readonly index: SearchIndex,
    private readonly port: ReadingPort,
    onReadings: () => void,
  ) {
    port.onReply(({ names, readings }) => {
      if (this.broken) return;
      names.forEach((name, i) => index.setReading(name, readings[i]));
      this.unanswered -= names.length;
      onReadings();
    });
    port.onFailure(() => {
      if (this.broken) return;
      this.broken = true;
      this.queue = [];
      this.sent = 0;
      this.unanswered = 0;
      onReadings();
    });
  }

  /** Whether the worker has failed: names not read by then are found by their characters alone. */
  get failed(): boolean {
    return this.broken;
  }

  /** Queues the names not read and not asked for yet, in the order given. */
  request(names: Iterable<string>): void {
    if (this.broken) return;
    for (const name of names) {
      if (name === '' || this.asked.has(name) || this.index.hasReading(name)) continue;
      this.asked.add(name);
      this.queue.push(name);
    }
  }

  /** Whether names wait to be sent. */
  get hasPending(): boolean {
    return this.sent < this.queue.length;
  }

  /** Whether every name asked for has its reading. */
  get allRead(): boolean {
    return !this.broken && !this.hasPending && this.unanswered === 0;
  }

  /** Sends the next batch; false once nothing waits. */
  sendNext(): boolean {
    if (this.sent === this.queue.length) return false;
    const end = Math.min(this.sent + readingBatchSize, this.queue.length);
    this.port.post(this.queue.slice(this.sent, end));
    this.unanswered += end - this.sent;
    this.sent = end;
    if (this.sent < this.queue.length) return true;
    this.queue = [];
    this.sent = 0;
    return false;
  }
}

export function workerPort(): ReadingPort {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./reading.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return brokenPort();
  }
  return {
    post: (names) => worker.postMessage(names),
    onReply: (listener) => {
      worker.onmessage = (event: MessageEvent<ReadingsReply>) => listener(event.data);
    },
    onFailure: (listener) => {
      const fail = (event: Event) => {
        event.preventDefault();
        worker.terminate();
        listener();
      };
      worker.onerror = fail;
      worker.onmessageerror = fail;
    },
  };
}

/** A port whose worker could not even be made: it fails as soon as anyone listens. */
function brokenPort(): ReadingPort {
  return {
    post: () => undefined,
    onReply: () => undefined,
    onFailure: (listener) => queueMicrotask(listener),
  };
}
