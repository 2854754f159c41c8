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
 * The weak passwords found so far while their strength is judged out of order
 * (see strength_pool): each distinct password is judged once, and `weak()`
 * gives the records found weak so far, in their order.
 */
export class WeakTally {
  /** The distinct passwords to judge, in the order they first come. */
  readonly passwords: string[] = [];
  /** Records with a password to judge. */
  readonly total: number;
  private judgedRecords = 0;
  private readonly placeOf: number[] = [];
  private readonly recordsOf: number[] = [];
  private readonly weakness: (boolean | undefined)[] = [];

  constructor(private readonly records: readonly CheckedRecord[]) {
    const places = new Map<string, number>();
    records.forEach(({ password }, index) => {
      if (password === null || password === '') return;
      let place = places.get(password);
      if (place === undefined) {
        places.set(password, (place = this.passwords.length));
        this.passwords.push(password);
        this.recordsOf.push(0);
      }
      this.placeOf[index] = place;
      this.recordsOf[place]++;
    });
    this.total = records.length - records.filter(({ password }) => !password).length;
  }

  /** Records whose password has been judged. */
  get judged(): number {
    return this.judgedRecords;
  }

  /** The flags of the passwords from place `from` on. */
  add(from: number, weak: readonly boolean[]): void {
    weak.forEach((isWeak, offset) => {
      const place = from + offset;
      if (place >= this.passwords.length || this.weakness[place] !== undefined) return;
      this.weakness[place] = isWeak;
      this.judgedRecords += this.recordsOf[place];
    });
  }

  weak(): CheckupEntry[] {
    const weak: CheckupEntry[] = [];
    this.records.forEach(({ id, name }, index) => {
      const place = this.placeOf[index];
      if (place !== undefined && this.weakness[place]) weak.push({ id, name });
    });
    return weak;
  }
}

/** The line that tells how far the judging has come: "正在检查 3,200 / 10,000". */
export function judgingProgress(judged: number, total: number): string {
  return `正在检查 ${judged.toLocaleString('en')} / ${total.toLocaleString('en')}`;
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
