import { describe, expect, it } from 'vitest';
import { records } from '../bench/seed';

describe("the bench's records", () => {
  it('are the same on every run, and no two share a name, an account or a password', () => {
    const made = [...records(10_000)];
    const distinct = (values: (string | null)[]) => new Set(values).size;
    expect(distinct(made.map((record) => record.name))).toBe(10_000);
    expect(distinct(made.map((record) => record.account))).toBe(10_000);
    expect(distinct(made.map((record) => record.password))).toBe(10_000);
    expect(made.filter((record) => /\p{Script=Han}/u.test(record.name ?? '')).length).toBeGreaterThan(5_000);
    const again = [...records(50)];
    expect(again.map((record) => [record.name, record.account, record.password, record.memo])).toEqual(
      made.slice(0, 50).map((record) => [record.name, record.account, record.password, record.memo]),
    );
  });
});
