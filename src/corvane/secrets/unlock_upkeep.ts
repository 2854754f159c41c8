import { DbHelper } from '../db/db_helper';
import { credentialPublicKey } from './credential';
import { resealLooseValues } from './reseal';
import { Opener } from './seal';
import { sessionOpener } from './session';

// What runs once the key has been opened: the values that bulk opens find slow
// or that an older version wrote are sealed again, in idle time, stopping when
// the app locks. A failure leaves the old values, which keep opening; the next
// unlock tries again.

let running: Promise<void> = Promise.resolve();

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 0);
  });
}

/** Starts the upkeep for the session just opened with `privateKey` for `credential`. */
export function afterUnlock(privateKey: CryptoKey, credential: string): void {
  const session = sessionOpener();
  const previous = running;
  running = (async () => {
    await previous;
    const db = await new DbHelper().getDataBase();
    await resealLooseValues(db, new Opener(privateKey), await credentialPublicKey(credential), {
      keyStillOpen: () => session !== null && sessionOpener() === session,
      idle,
    });
  })().catch(() => undefined);
}

/** Completes when the upkeep started by the last unlock has ended. */
export function unlockUpkeep(): Promise<void> {
  return running;
}
