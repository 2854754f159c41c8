import type { SearchIndex } from './matcher';

/** What the reading worker sends back: the readings of one batch of names, in the batch's order. */
export interface ReadingsReply {
  names: string[];
  readings: string[];
}

export interface ReadingPort {
  post(names: string[]): void;
  onReply(listener: (reply: ReadingsReply) => void): void;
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

  constructor(
    private readonly index: SearchIndex,
    private readonly port: ReadingPort,
    onReadings: () => void,
  ) {
    port.onReply(({ names, readings }) => {
      names.forEach((name, i) => index.setReading(name, readings[i]));
      this.unanswered -= names.length;
      onReadings();
    });
  }

  /** Queues the names not read and not asked for yet, in the order given. */
  request(names: Iterable<string>): void {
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
    return !this.hasPending && this.unanswered === 0;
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
  const worker = new Worker(new URL('./reading.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (names) => worker.postMessage(names),
    onReply: (listener) => {
      worker.onmessage = (event: MessageEvent<ReadingsReply>) => listener(event.data);
    },
  };
}
