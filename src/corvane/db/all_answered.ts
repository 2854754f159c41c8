/**
 * Waits for statements issued back to back (the connection runs them in the
 * order issued, so none waits on another's round trip), then fails with the
 * first failure, once every one has answered: none is left unwatched.
 */
export async function allAnswered<T>(pending: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(pending);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}
