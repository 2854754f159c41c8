import { describe, expect, it } from 'vitest';
import type { Row } from './database';
import { rowsFromPayload, rowsPerTask } from './worker_protocol';

// The rows of a result as they come from the SQLite worker: a JSON text of
// arrays made into row objects, a large result a slice per task.

const columns = ['_id', 'name', 'password'];
const payloadOf = (count: number) => ({
  columns,
  json: JSON.stringify(Array.from({ length: count }, (_, i) => [i + 1, `记录 ${i}`, i % 7 ? `p${i}` : null])),
});

describe('rows from the worker', () => {
  it.each([
    ['an empty result', 0, 0],
    ['a result under one slice', rowsPerTask - 1, 0],
    ['a result of exactly one slice', rowsPerTask, 0],
    ['a result of a slice and a row', rowsPerTask + 1, 1],
    ['a large result', 5 * rowsPerTask + 3, 5],
  ])('are every row in order, made in slices: %s', async (_, count, breaks) => {
    let taken = 0;
    const rows = await rowsFromPayload(payloadOf(count), async () => void taken++);
    expect(taken).toBe(breaks);
    expect(rows).toHaveLength(count);
    rows.forEach((row: Row, i) =>
      expect(row).toEqual({ _id: i + 1, name: `记录 ${i}`, password: i % 7 ? `p${i}` : null }),
    );
  });

  it('passes row objects through as they came', async () => {
    const rows = [{ _id: 1, data: new Uint8Array([1, 2]) }];
    expect(await rowsFromPayload({ rows })).toBe(rows);
  });
});
