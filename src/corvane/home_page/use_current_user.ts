import { useCallback, useRef, useState } from 'react';
import { noNotebookYet } from '../db/notebook_presence';
import { wantSqlite } from '../db/sqlite_start';
import type { User } from '../entity/user';
import { loadUser } from '../records/record_storage';
import { isCredential } from '../secrets/credential_format';
import type { SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { passwordUnset, settleUser } from './user_setup';

/**
 * Whether a home screen of this run has settled the user already: the home screen is made anew after the
 * lock screen ("打开时需要解锁"), and by then the profile's emptiness at the start says nothing.
 */
let settledOnce = false;

/**
 * The user the cards show for (none until a lookup password is set; see
 * `settleUser`) and the name in the side menu. `unset` tells that the setup
 * was closed unsaved; `settle` opens it again then, and does nothing while a
 * settling is under way. `known` tells that the first settling has read the
 * user or opened the setup. `bindSetup` takes the setup screen's opener.
 */
export function useCurrentUser(reloadRecords: () => Promise<void>, showMessage: (message: string) => void) {
  const [user, setUser] = useState<User | null>(null);
  const [unset, setUnset] = useState(false);
  const [userName, setUserName] = useState('');
  // Whether the first screen knows what to show for the user: read, or the setup asked for.
  const [known, setKnown] = useState(false);
  const settling = useRef(false);
  const settled = useRef(false);
  const openSetup = useRef<() => Promise<SetupResult | undefined>>(async () => undefined);
  const bindSetup = useCallback(
    (open: () => Promise<SetupResult | undefined>) => (openSetup.current = open),
    [],
  );

  const settle = useCallback(async () => {
    if (settling.current || settled.current) return;
    settling.current = true;
    // Only the start may take the profile's emptiness as it was: by the next settling a notebook exists.
    const atStart = !settledOnce;
    settledOnce = true;
    try {
      const outcome = await settleUser({
        nothingStored: async () => {
          const none = atStart && (await noNotebookYet());
          if (!none) wantSqlite();
          return none;
        },
        loadUser,
        // The secrets code loads with the prompt; only a file left in the clear needs it now.
        sealPlaintextFile: async (stored) =>
          !isCredential(stored.password) && (await import('../secrets/vault')).convertPlaintextFile(stored),
        openSetup: async () => {
          setKnown(true);
          setUnset(false);
          // Whatever becomes of the setup screen (its code may fail to load), the database is wanted after it.
          return openSetup.current().finally(wantSqlite);
        },
        reloadRecords,
        tell: showMessage,
      });
      if (outcome === passwordUnset) setUnset(true);
      if (outcome === null || outcome === passwordUnset) return;
      settled.current = true;
      setUnset(false);
      setUser(outcome);
      setUserName(outcome.name ?? '');
    } finally {
      settling.current = false;
      setKnown(true);
    }
  }, [reloadRecords, showMessage]);

  return { user, unset, known, userName, setUserName, bindSetup, settle };
}
