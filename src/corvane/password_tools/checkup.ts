// The password check-up: which records share a password, which have a weak
// one and which have none. Worked out in memory for one look and dropped with
// the screen; nothing of it is stored.

export interface CheckedRecord {
  id: number;
  name: string;
  /** The password in the clear; null when it could not be opened. */
  password: string | null;
}

export interface CheckupEntry {
  id: number;
  name: string;
}

export interface CheckupReport {
  /** Groups of two or more records with the same password, the largest first. */
  reused: CheckupEntry[][];
  weak: CheckupEntry[];
  empty: CheckupEntry[];
  /** Records whose stored password could not be opened. */
  unreadable: CheckupEntry[];
}

/**
 * Sorts the records into the report, keeping their order within each part.
 * The strength of each distinct password is judged once.
 */
export function buildCheckup(
  records: readonly CheckedRecord[],
  isWeak: (password: string) => boolean,
): CheckupReport {
  const report: CheckupReport = { reused: [], weak: [], empty: [], unreadable: [] };
  const byPassword = new Map<string, CheckupEntry[]>();
  const weakness = new Map<string, boolean>();
  for (const { id, name, password } of records) {
    const entry = { id, name };
    if (password === null) {
      report.unreadable.push(entry);
      continue;
    }
    if (password === '') {
      report.empty.push(entry);
      continue;
    }
    const group = byPassword.get(password);
    if (group) group.push(entry);
    else byPassword.set(password, [entry]);
    let weak = weakness.get(password);
    if (weak === undefined) weakness.set(password, (weak = isWeak(password)));
    if (weak) report.weak.push(entry);
  }
  // A stable sort: groups of one size keep the order in which their first record came.
  report.reused = [...byPassword.values()]
    .filter((group) => group.length > 1)
    .sort((a, b) => b.length - a.length);
  return report;
}

/** Never weak: for the first look at a report, before any strength has been judged. */
export const notJudged = () => false;

/**
 * The records with a weak password, in their order, judging each distinct
 * password once and letting the page draw between batches, since judging
 * thousands takes seconds.
 */
export async function findWeak(
  records: readonly CheckedRecord[],
  isWeak: (password: string) => boolean,
  batch = 100,
  pause: () => Promise<void> = () => new Promise((done) => setTimeout(done, 0)),
): Promise<CheckupEntry[]> {
  const weakness = new Map<string, boolean>();
  const weak: CheckupEntry[] = [];
  let judged = 0;
  for (const { id, name, password } of records) {
    if (password === null || password === '') continue;
    let isWeakOne = weakness.get(password);
    if (isWeakOne === undefined) {
      weakness.set(password, (isWeakOne = isWeak(password)));
      if (++judged % batch === 0) await pause();
    }
    if (isWeakOne) weak.push({ id, name });
  }
  return weak;
}

export function reusedGroupTitle(group: readonly CheckupEntry[]): string {
  return `${group.length} 条记录使用相同的密码`;
}

export function isClean(report: CheckupReport): boolean {
  return (
    report.reused.length === 0 &&
    report.weak.length === 0 &&
    report.empty.length === 0 &&
    report.unreadable.length === 0
  );
}
