// The strength of a password as a real estimator judges it. Its dictionaries
// are large, so they load only when a screen that shows strength first asks.
// Estimates stay in memory: nothing of them is stored or sent anywhere.

export type Score = 0 | 1 | 2 | 3 | 4;

export type Estimate = (password: string) => Score;

/** The estimator's work grows with length; beyond this, more characters only add strength. */
const estimatedLength = 64;

let loading: Promise<Estimate> | null = null;

export function loadEstimator(): Promise<Estimate> {
  return (loading ??= (async () => {
    const [{ ZxcvbnFactory }, common] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
    ]);
    const estimator = new ZxcvbnFactory({
      dictionary: common.dictionary,
      graphs: common.adjacencyGraphs,
    });
    return (password: string) => estimator.check(password.slice(0, estimatedLength)).score;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}

/** The word shown under a password field. */
export function strengthWord(score: Score): string {
  if (score <= 1) return '弱';
  if (score === 2) return '一般';
  return score === 3 ? '强' : '很强';
}

/** Weak means the estimator's two lowest scores. */
export function isWeak(score: Score): boolean {
  return score <= 1;
}
