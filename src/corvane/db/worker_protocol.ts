import type { Row, SqlParam } from './database';
import type { RunResult } from './engine';
import { nextTask } from '../next_task';

/** Messages between the page and the SQLite worker; each request gets exactly one reply. */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string }
  /** Installs the file pool of the path's directory ahead of the first open; opens no database. */
  | { id: number; kind: 'prepare'; path: string }
  | { id: number; kind: 'run'; path: string; sql: string; params: readonly SqlParam[] }
  | { id: number; kind: 'all'; path: string; sql: string; params: readonly SqlParam[] }
  | { id: number; kind: 'close'; path: string }
  /** A fresh copy of an open file's database, as bytes. */
  | { id: number; kind: 'export'; path: string }
  /** An open file's database copied anew (VACUUM INTO) to `target`, in the same directory. */
  | { id: number; kind: 'copy'; path: string; target: string }
  /** A file's bytes as they lie, open or not. */
  | { id: number; kind: 'read'; path: string }
  /** Places a database file's bytes at `path`, to be opened after. */
  | { id: number; kind: 'write'; path: string; bytes: Uint8Array }
  | { id: number; kind: 'exists'; path: string }
  /** Removes a file that is not open. */
  | { id: number; kind: 'remove'; path: string };

/**
 * Rows cross as one JSON text of arrays when the query allows it (far cheaper
 * than structured-cloning an object per row), otherwise as row objects.
 */
export type RowsPayload = { columns: string[]; json: string } | { rows: Row[] };

export type WorkerResult = null | RunResult | RowsPayload | Uint8Array | string | boolean;

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; message: string; code: string };

/** Rows made at a time from a large result: each slice a short task of the screen's thread. */
export const rowsPerTask = 5000;

/**
 * The payload's rows. Those of a large result (every record of a large
 * notebook, read at once) are made a slice at a time, `between` run after
 * each, so that the message they came in does not hold the screen's thread
 * while a row object is made for each.
 */
export async function rowsFromPayload(
  payload: RowsPayload,
  between: () => Promise<void> = nextTask,
): Promise<Row[]> {
  if ('rows' in payload) return payload.rows;
  const { columns } = payload;
  const arrays = JSON.parse(payload.json) as Row[keyof Row][][];
  const rows = new Array<Row>(arrays.length);
  for (let i = 0; i < arrays.length; i++) {
    if (i > 0 && i % rowsPerTask === 0) await between();
    const values = arrays[i];
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
    rows[i] = row;
  }
  return rows;
}

export function splitPath(path: string): { directory: string; file: string } {
  const cut = path.lastIndexOf('/');
  if (cut <= 0 || cut === path.length - 1) throw new TypeError(`not a database path: ${path}`);
  return { directory: path.slice(0, cut), file: path.slice(cut) };
}
