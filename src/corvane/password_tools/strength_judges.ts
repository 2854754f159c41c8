import { isWeak, loadEstimator } from './strength';
import type { StrengthJudge, StrengthReply } from './strength_pool';
import { judgeCount } from './strength_pool';

// The check-up's judges in the browser: workers, each loading the estimator
// as soon as it is made, and the page itself when no worker can judge.

/** A worker that judges one batch at a time; it fails its batch when the worker breaks or cannot load the estimator. */
function workerJudge(): StrengthJudge | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./strength.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let batch = 0;
  // Warms the estimator while the records are still being read.
  worker.postMessage({ batch: -1, passwords: [] });
  return {
    judge: (passwords) =>
      new Promise((resolve, reject) => {
        const asked = ++batch;
        worker.onmessage = (event: MessageEvent<StrengthReply>) => {
          if (event.data.batch !== asked) return;
          if (event.data.weak) resolve(event.data.weak);
          else reject(new Error('strength: the worker could not judge'));
        };
        worker.onerror = worker.onmessageerror = (event: Event) => {
          event.preventDefault();
          reject(new Error('strength: the worker failed'));
        };
        worker.postMessage({ batch: asked, passwords });
      }),
    close: () => worker.terminate(),
  };
}

/** The workers for one check-up, as many as the device's cores allow. */
export function strengthWorkers(): StrengthJudge[] {
  const judges: StrengthJudge[] = [];
  for (let i = 0; i < judgeCount(navigator.hardwareConcurrency); i++) {
    const judge = workerJudge();
    if (judge) judges.push(judge);
  }
  return judges;
}

/** Judges on the page, letting it draw every few passwords. */
export function pageJudge(): StrengthJudge {
  const perPause = 50;
  return {
    judge: async (passwords) => {
      const estimate = await loadEstimator();
      const weak: boolean[] = [];
      for (const password of passwords) {
        weak.push(isWeak(estimate(password)));
        if (weak.length % perPause === 0) await new Promise((pause) => setTimeout(pause, 0));
      }
      return weak;
    },
    close: () => undefined,
  };
}
