import type { Corvane } from '../entity/corvane';
import { SearchIndex } from './matcher';
import type { ReadingPort } from './reading_feed';
import { ReadingFeed } from './reading_feed';

/** Runs `work` when the screen's thread is idle; `hasTime` says when to stop for now. */
export type IdleScheduler = (work: (hasTime: () => boolean) => void) => void;

/** Readings arrive in many small batches; the list is filtered again at most this often. */
export const readingsNoticeMs = 200;

/**
 * The search's memory for the life of the home screen: the records' folded
 * fields and their names' readings, built in idle time and by the reading
 * worker, newest records first, and never stored.
 */
export class SearchSession {
  readonly index = new SearchIndex();
  private readonly feed: ReadingFeed;
  private readonly listeners = new Set<() => void>();
  private records: readonly Corvane[] = [];
  private folded = 0;
  private working = false;
  private noticePending = false;

  constructor(
    port: ReadingPort,
    private readonly whenIdle: IdleScheduler,
  ) {
    this.feed = new ReadingFeed(this.index, port, () => this.readingsArrived());
  }

  /** Calls `listener` when new readings may change what matches; returns the unsubscribe. */
  onReadings(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The records now listed: what is not folded or read yet is, from now on, in idle time. */
  take(records: readonly Corvane[]): void {
    this.records = records;
    this.folded = 0;
    this.feed.request(namesOf(records));
    if (this.working) return;
    this.working = true;
    this.whenIdle(this.step);
  }

  private readonly step = (hasTime: () => boolean): void => {
    this.feed.sendNext();
    this.folded = this.index.prepare(this.records, this.folded, hasTime);
    while (hasTime() && this.feed.sendNext());
    if (this.folded < this.records.length || this.feed.hasPending) this.whenIdle(this.step);
    else this.working = false;
  };

  private readingsArrived(): void {
    if (this.noticePending) return;
    this.noticePending = true;
    setTimeout(() => {
      this.noticePending = false;
      for (const listener of this.listeners) listener();
    }, readingsNoticeMs);
  }
}

function* namesOf(records: readonly Corvane[]): Generator<string> {
  for (const record of records) yield record.name ?? '';
}

export const browserIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(
      (deadline) => {
        const until = performance.now() + 8;
        work(() => (deadline.didTimeout ? performance.now() < until : deadline.timeRemaining() > 1));
      },
      { timeout: 500 },
    );
  } else {
    setTimeout(() => {
      const until = performance.now() + 8;
      work(() => performance.now() < until);
    }, 0);
  }
};
