import { useCallback, useRef, useState } from 'react';
import type { User } from '../entity/user';
import { loadUser } from '../records/record_storage';
import { isCredential } from '../secrets/credential_format';
import type { SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { settleUser } from './user_setup';

/**
 * The user the cards show for (none until a lookup password is set; see
 * `settleUser`) and the name in the side menu. `bindSetup` takes the setup
 * screen's opener.
 */
export function useCurrentUser(reloadRecords: () => Promise<void>, showMessage: (message: string) => void) {
  const [user, setUser] = useState<User | null>(null);
  const [userName, setUserName] = useState('');
  const openSetup = useRef<() => Promise<SetupResult | undefined>>(async () => undefined);
  const bindSetup = useCallback(
    (open: () => Promise<SetupResult | undefined>) => (openSetup.current = open),
    [],
  );

  const settle = useCallback(async () => {
    const settled = await settleUser({
      loadUser,
      // The secrets code loads with the prompt; only a file left in the clear needs it now.
      sealPlaintextFile: async (stored) =>
        !isCredential(stored.password) && (await import('../secrets/vault')).convertPlaintextFile(stored),
      openSetup: () => openSetup.current(),
      reloadRecords,
      tell: showMessage,
    });
    if (!settled) return;
    setUser(settled);
    setUserName(settled.name ?? '');
  }, [reloadRecords, showMessage]);

  return { user, userName, setUserName, bindSetup, settle };
}
