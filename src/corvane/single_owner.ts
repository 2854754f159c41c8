/**
 * The database files admit one owner at a time. The page that holds this lock
 * owns them for as long as it runs; another page waits for the lock, opens
 * nothing and writes nothing meanwhile, and starts once the owner has gone.
 */
const lockName = 'corvane-database';

export async function whenSoleOwner(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks;
  if (!locks) return;
  const held = new Promise<boolean>((granted) => {
    void locks.request(lockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      granted(lock !== null);
      // Held until the page goes away.
      return lock ? new Promise<never>(() => {}) : undefined;
    });
  });
  if (await held) return;
  onWaiting();
  await new Promise<void>((granted) => {
    void locks.request(lockName, { mode: 'exclusive' }, () => {
      granted();
      return new Promise<never>(() => {});
    });
  });
}
