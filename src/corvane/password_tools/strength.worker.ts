/// <reference lib="webworker" />
import type { StrengthReply, StrengthRequest } from './strength_pool';
import { isWeak, loadEstimator } from './strength';

// Judges passwords' strength away from the screen's thread, for the check-up.
// Each batch is answered on its own with one weak-or-not flag a password; the
// estimator's dictionaries load with the first batch.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<StrengthRequest>) => {
  const { batch, passwords } = event.data;
  void loadEstimator().then(
    (estimate) => {
      const reply: StrengthReply = { batch, weak: passwords.map((password) => isWeak(estimate(password))) };
      scope.postMessage(reply);
    },
    () => scope.postMessage({ batch, weak: null } satisfies StrengthReply),
  );
};
