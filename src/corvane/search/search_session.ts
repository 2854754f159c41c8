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
  /** Whether the list has been handed in: before, nothing is read yet. */
  private taken = false;
  private requested = 0;
  private folded = 0;
  private joined = false;
  private working = false;
  private noticePending = false;

  constructor(
    port: ReadingPort,
    private readonly whenIdle: IdleScheduler,
  ) {
    this.feed = new ReadingFeed(this.index, port, () => this.readingsChanged());
  }

  /** Calls `listener` when new readings or folded fields may change what matches; returns the unsubscribe. */
  onReadings(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether every listed name has its reading and every record its folded fields, so that a query finds all it will. */
  get allRead(): boolean {
    const all = this.records.length;
    return this.taken && this.requested === all && this.folded === all && this.feed.allRead;
  }

  /** Whether the reading worker has failed, so that names are found by their characters only. */
  get readingsFailed(): boolean {
    return this.feed.failed;
  }

  /** The records now listed: what is not folded or read yet is, from now on, in idle time. */
  take(records: readonly Corvane[]): void {
    this.records = records;
    this.taken = true;
    this.requested = 0;
    this.folded = 0;
    this.joined = false;
    if (this.working) return;
    this.working = true;
    this.whenIdle(this.step);
  }

  // Names are queued for the worker first, so that it reads while this thread folds.
  private readonly step = (hasTime: () => boolean): void => {
    while (this.requested < this.records.length && hasTime()) {
      const end = Math.min(this.requested + requestsPerStep, this.records.length);
      this.feed.request(namesOf(this.records, this.requested, end));
      this.requested = end;
    }
    this.feed.sendNext();
    const wasFolded = this.folded;
    this.folded = this.index.prepare(this.records, this.folded, hasTime);
    if (this.folded === this.records.length && wasFolded < this.folded) {
      this.index.prepared();
      this.changed();
    }
    while (hasTime() && this.feed.sendNext());
    const all = this.records.length;
    // Joined once no more readings are to come, so that the next key press finds it done.
    const settled = this.folded === all && (this.feed.allRead || this.feed.failed);
    if (settled && !this.joined) this.joined = this.index.joinAhead(this.records, hasTime);
    const more = this.requested < all || this.folded < all || (settled && !this.joined);
    if (more || this.feed.hasPending) this.whenIdle(this.step);
    else this.working = false;
  };

  /** Readings came or the worker failed: what is left to join is joined in idle time. */
  private readingsChanged(): void {
    this.joined = false;
    if (!this.working && this.records.length > 0) {
      this.working = true;
      this.whenIdle(this.step);
    }
    this.changed();
  }

  private changed(): void {
    if (this.noticePending) return;
    this.noticePending = true;
    setTimeout(() => {
      this.noticePending = false;
      for (const listener of this.listeners) listener();
    }, readingsNoticeMs);
  }
}

/** Names queued per pass of the idle loop. */
const requestsPerStep = 2000;

function* namesOf(records: readonly Corvane[], from: number, to: number): Generator<string> {
  for (let i = from; i < to; i++) yield records[i].name ?? '';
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
