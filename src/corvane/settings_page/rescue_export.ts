import { loadUser } from '../records/record_storage';
import { claimsCredential, isCredential } from '../secrets/credential_format';
import { isBlank } from '../ui/white_space';

/**
 * What the export of a file found corrupt needs first. The file holds the
 * hint, accounts and memos in the clear, so it asks for the lookup password
 * like any export; only when the user row, or the credential in it, can no
 * longer be read does it go without, as the one way left to save the data.
 */
export async function rescueNeeds(): Promise<'password' | 'nothing' | 'unreadable'> {
  let stored: string | null | undefined;
  try {
    const user = await loadUser();
    if (user === null) return 'unreadable';
    stored = user.password;
  } catch {
    return 'unreadable';
  }
  if (isBlank(stored)) return 'nothing';
  if (claimsCredential(stored) && !isCredential(stored)) return 'unreadable';
  return 'password';
}
