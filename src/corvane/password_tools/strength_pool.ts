// Judging thousands of passwords takes seconds on one thread, so the check-up
// shares them out to several judges (workers, see strength.worker.ts), a batch
// at a time: each judge takes the next batch as soon as it answers, so a slow
// one holds back no more than its own batch. A judge that fails gives its
// batch back to the others; with none left, the passwords are judged on the
// page, between frames.

/** One batch of passwords for a judge, numbered by its first password's place. */
export interface StrengthRequest {
  batch: number;
  passwords: string[];
}

/** A judge's answer: weak or not, one a password of the batch; null when it could not judge. */
export interface StrengthReply {
  batch: number;
  weak: boolean[] | null;
}

/** Something that judges passwords: answers each batch with its flags, or fails. */
export interface StrengthJudge {
  judge(passwords: string[]): Promise<boolean[]>;
  close(): void;
}

/** Passwords a batch: large enough that posting costs little, small enough that progress shows often. */
export const strengthBatchSize = 250;

/** The most judges at once: each holds the estimator's dictionaries, several MB. */
const mostJudges = 6;

/** How many workers judge: the device's cores, one left for the page, within `mostJudges`. */
export function judgeCount(cores: number | undefined): number {
  return Math.max(1, Math.min(mostJudges, (cores || 2) - 1));
}

/**
 * Judges every password, telling `judged(from, weak)` for each batch as it is
 * answered (batches come in any order). `fallback` judges what is left when
 * every judge has failed. Completes once every password is judged; `stopped`
 * made true ends the work at the next answer, with no more told.
 */
export async function judgeAll(
  passwords: readonly string[],
  judges: readonly StrengthJudge[],
  fallback: () => StrengthJudge,
  judged: (from: number, weak: boolean[]) => void,
  stopped: () => boolean = () => false,
  batchSize = strengthBatchSize,
): Promise<void> {
  const waiting: number[] = [];
  for (let from = 0; from < passwords.length; from += batchSize) waiting.push(from);
  const batchAt = (from: number) => passwords.slice(from, from + batchSize);

  const work = async (judge: StrengthJudge): Promise<void> => {
    for (let from = waiting.shift(); from !== undefined && !stopped(); from = waiting.shift()) {
      let weak: boolean[];
      try {
        weak = await judge.judge(batchAt(from));
      } catch {
        // Given back for another judge; this one takes no more.
        waiting.unshift(from);
        judge.close();
        return;
      }
      if (stopped()) return;
      judged(from, weak);
    }
  };
  await Promise.all(judges.map(work));
  if (waiting.length > 0 && !stopped()) await work(fallback());
  if (waiting.length > 0 && !stopped()) throw new Error('strength: passwords left unjudged');
}
