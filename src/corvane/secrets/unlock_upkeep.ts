import { DbHelper } from '../db/db_helper';
import type { Database } from '../db/database';
import { alteredRecords } from '../records/altered_records';
import { credentialPublicKey } from './credential';
import { checkRecordTags, markFileTagged, tagIfStillAsRead, writeTag } from './record_tags';
import { forgetKeylessWrites, keylessWrites } from './keyless_writes';
import { resealLooseValues } from './reseal';
import { resealLooseFields } from './reseal_fields';
import { Opener } from './seal';
import { sessionOpener, sessionTagKey } from './session';

// What runs once the key has been opened, in idle time so that the reveal that
// asked for the key comes first: every record's tag is checked (the cards of
// those that fail say so) and the records without one that are to be trusted
// are tagged; then the values that bulk opens find slow or that an older
// version wrote are sealed again, their tags with them, and the protected
// values of records' own fields after them. It stops when the app
// locks. A failure leaves the old values, which keep opening; the next unlock
// tries again.

let running: Promise<void> = Promise.resolve();

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 0);
  });
}

/** Checks every tag and tags the trusted records that lack one; completes with the altered ones. */
async function checkTags(db: Database, tagKey: CryptoKey): Promise<Set<number>> {
  const keyless = keylessWrites();
  const check = await checkRecordTags(db, tagKey, { keyless });
  await db.transaction(async (tx) => {
    await tagIfStillAsRead(tx, tagKey, check.trusted);
    await markFileTagged(tx);
  });
  forgetKeylessWrites(keyless);
  return new Set(check.altered);
}

/** Starts the upkeep for the session just opened with `privateKey` for `credential`. */
export function afterUnlock(privateKey: CryptoKey, credential: string): void {
  const session = sessionOpener();
  const tagKey = sessionTagKey();
  const keyStillOpen = () => session !== null && sessionOpener() === session;
  const previous = running;
  running = (async () => {
    await previous;
    await idle();
    if (!tagKey || !keyStillOpen()) return;
    const db = await new DbHelper().getDataBase();
    const altered = await checkTags(db, tagKey);
    alteredRecords.set(altered);
    const opener = new Opener(privateKey);
    const publicKey = await credentialPublicKey(credential);
    await resealLooseValues(db, opener, publicKey, {
      keyStillOpen,
      idle,
      mayReseal: (row) => !altered.has(row.id),
      alsoWrite: (tx, row) => writeTag(tx, tagKey, row),
    });
    await resealLooseFields(db, opener, publicKey, {
      keyStillOpen,
      idle,
      mayReseal: (id) => !altered.has(id),
    });
  })().catch(() => undefined);
}

/** Completes when the upkeep started by the last unlock has ended. */
export function unlockUpkeep(): Promise<void> {
  return running;
}
