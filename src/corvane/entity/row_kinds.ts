import type { Row } from '../db/database';

/** Reading a row checks each value's kind; a wrong kind means the file is not what the app wrote. */
export class RowKindError extends TypeError {
  constructor(column: string, expected: string, value: unknown) {
    super(`column "${column}" holds ${describe(value)}, expected ${expected}`);
    this.name = 'RowKindError';
  }
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  return value === undefined ? 'nothing' : typeof value;
}

export function textOrNull(row: Row, column: string): string | null {
  const value = row[column] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new RowKindError(column, 'text or null', value);
}

export function integerOrNull(row: Row, column: string): number | null {
  const value = row[column] ?? null;
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new RowKindError(column, 'an integer or null', value);
}

export function integer(row: Row, column: string): number {
  const value = integerOrNull(row, column);
  if (value === null) throw new RowKindError(column, 'an integer', value);
  return value;
}

/**
 * Each row read by `read`, in order, and how many rows did not read (a value
 * of the wrong kind: a damaged or foreign file). The one reader of every list
 * of stored records, in use or in the bin; any other failure is thrown.
 */
export function readEachRow<T>(
  rows: readonly Row[],
  read: (row: Row) => T,
): { read: T[]; unreadable: number } {
  const readRows: T[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      readRows.push(read(row));
    } catch (error) {
      if (!(error instanceof RowKindError)) throw error;
      unreadable++;
    }
  }
  return { read: readRows, unreadable };
}
