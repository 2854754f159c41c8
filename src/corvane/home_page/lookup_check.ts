import type { User } from '../entity/user';

/** Exact equality of the whole texts: case counts and no blanks are removed. */
export async function matchesLookupPassword(user: User | null, typed: string): Promise<boolean> {
  return user !== null && user.password === typed;
}
