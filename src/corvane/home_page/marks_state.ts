import type { MarkTimes } from '../entity/record_marks';

// The stars and the times of last use as the home screen holds them: read
// with the list, changed here at once when the user stars or uses a record,
// while the write to the file follows (see mark_storage.ts).

export interface MarksSnapshot {
  stars: MarkTimes;
  uses: MarkTimes;
}

export class MarksState {
  private snapshot: MarksSnapshot = { stars: new Map(), uses: new Map() };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): MarksSnapshot => this.snapshot;

  isStarred(id: number | null): boolean {
    return id !== null && this.snapshot.stars.has(id);
  }

  setStars(stars: MarkTimes): void {
    this.change({ stars });
  }

  setUses(uses: MarkTimes): void {
    this.change({ uses });
  }

  star(id: number, starredAt: number | null): void {
    const stars = new Map(this.snapshot.stars);
    if (starredAt === null) stars.delete(id);
    else stars.set(id, starredAt);
    this.change({ stars });
  }

  used(id: number, usedAt: number): void {
    this.change({ uses: new Map(this.snapshot.uses).set(id, usedAt) });
  }

  private change(change: Partial<MarksSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The home screen's marks, one for the page. */
export const recordMarks = new MarksState();
