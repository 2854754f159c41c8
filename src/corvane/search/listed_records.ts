import type { Corvane } from '../entity/corvane';
import type { JoinedText } from './joined_text';
import { joinParts } from './joined_text';

/** Records per chunk: a key press looks through a chunk's joined texts in a few calls. */
export const chunkSize = 2048;

interface Chunk {
  from: number;
  to: number;
  /** The folded fields of its records, once every one of them is folded. */
  fields: JoinedText | null;
  readings: JoinedText | null;
  /** The readings' version they were joined at; null once every name had its reading then. */
  readingsVersion: number | null;
}

/** Where the records' folded fields and readings come from. */
export interface RecordTexts {
  /** The record's folded fields, if folded yet. */
  foldedOf(record: Corvane): string | undefined;
  /** The name's reading; undefined while it is not known. */
  readingOf(name: string): string | undefined;
  /** Changes whenever a reading comes. */
  readonly readingsVersion: number;
  /** Keeps the same text, now a part of a joined one, in place of the record's folded fields or the name's reading. */
  keepFolded(record: Corvane, folded: string): void;
  keepReading(name: string, reading: string): void;
}

/** Each part of a joined text as a slice of it: the engine keeps such a slice as a window on the joined text. */
function eachPart(joined: JoinedText, take: (k: number, part: string) => void): void {
  const { text, starts } = joined;
  for (let k = 0; k + 1 < starts.length; k++) take(k, text.slice(starts[k] + 1, starts[k + 1]));
}

/**
 * One list's records for searching, by position: their folded fields and the
 * names' readings joined per chunk, made in idle time or when a key press
 * first needs them, and kept while the list stays.
 */
export class ListedRecords {
  private readonly folded: (string | undefined)[];
  private readonly chunks: Chunk[] = [];
  /** The entries last found to hold these records, in this order. */
  private entries: readonly { corvane: Corvane }[] | null = null;

  constructor(
    readonly records: readonly Corvane[],
    private readonly texts: RecordTexts,
  ) {
    this.folded = records.map((record) => texts.foldedOf(record));
    for (let from = 0; from < records.length; from += chunkSize) {
      const to = Math.min(from + chunkSize, records.length);
      this.chunks.push({ from, to, fields: null, readings: null, readingsVersion: 0 });
    }
  }

  /** Whether `records` are these records, in this order. */
  holdsRecords(records: readonly Corvane[]): boolean {
    return records === this.records || this.sameAs(records.length, (i) => records[i]);
  }

  /** Whether the entries hold these records, in this order. */
  holdsEntries(entries: readonly { corvane: Corvane }[]): boolean {
    if (entries === this.entries) return true;
    if (!this.sameAs(entries.length, (i) => entries[i].corvane)) return false;
    this.entries = entries;
    return true;
  }

  private sameAs(length: number, recordAt: (i: number) => Corvane): boolean {
    if (length !== this.records.length) return false;
    for (let i = 0; i < length; i++) if (recordAt(i) !== this.records[i]) return false;
    return true;
  }

  get chunkCount(): number {
    return this.chunks.length;
  }

  chunkRange(c: number): [number, number] {
    return [this.chunks[c].from, this.chunks[c].to];
  }

  /** The record's folded fields at `i`, if folded yet. */
  foldedAt(i: number): string | undefined {
    let folded = this.folded[i];
    if (folded === undefined) {
      folded = this.texts.foldedOf(this.records[i]);
      this.folded[i] = folded;
    }
    return folded;
  }

  /** Joins chunk after chunk while `hasTime` says so; true once every chunk is joined as things stand. */
  join(hasTime: () => boolean): boolean {
    for (let c = 0; c < this.chunks.length; c++) {
      if (this.isJoined(c)) continue;
      if (!hasTime() || !this.fieldsOf(c)) return false;
      this.readingsOf(c);
    }
    return true;
  }

  private isJoined(c: number): boolean {
    const chunk = this.chunks[c];
    return chunk.fields !== null && chunk.readings !== null && this.readingsCurrent(chunk);
  }

  private readingsCurrent(chunk: Chunk): boolean {
    return chunk.readingsVersion === null || chunk.readingsVersion === this.texts.readingsVersion;
  }

  /** The chunk's folded fields joined, or null while some record of it is not folded. */
  fieldsOf(c: number): JoinedText | null {
    const chunk = this.chunks[c];
    if (chunk.fields) return chunk.fields;
    const parts: string[] = [];
    for (let i = chunk.from; i < chunk.to; i++) {
      const folded = this.foldedAt(i);
      if (folded === undefined) return null;
      parts.push(folded);
    }
    chunk.fields = joinParts(parts);
    // From now on the records' folded fields are parts of the joined text, so that both share their characters.
    eachPart(chunk.fields, (k, part) => {
      this.folded[chunk.from + k] = part;
      this.texts.keepFolded(this.records[chunk.from + k], part);
    });
    return chunk.fields;
  }

  /** The chunk's readings joined as they are known now. */
  readingsOf(c: number): JoinedText {
    const chunk = this.chunks[c];
    if (chunk.readings && this.readingsCurrent(chunk)) return chunk.readings;
    const parts: string[] = [];
    let complete = true;
    for (let i = chunk.from; i < chunk.to; i++) {
      const name = this.records[i].name ?? '';
      const reading = name === '' ? '' : this.texts.readingOf(name);
      if (reading === undefined) complete = false;
      parts.push(reading ?? '');
    }
    chunk.readings = joinParts(parts);
    eachPart(chunk.readings, (k, part) => {
      if (part !== '') this.texts.keepReading(this.records[chunk.from + k].name ?? '', part);
    });
    // A name's reading never changes once known: a chunk with all of them stays as it is.
    chunk.readingsVersion = complete ? null : this.texts.readingsVersion;
    return chunk.readings;
  }
}
