import type { User } from '../entity/user';
import type { SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { isBlank } from '../ui/white_space';

/** What settling the user needs from storage and from the screen. */
export interface UserSetupSteps {
  /** Whether the profile holds no notebook at all yet: the setup opens without reading the user first. */
  nothingStored?(): Promise<boolean>;
  loadUser(): Promise<User | null>;
  /** Seals a file whose lookup password is still in the clear; whether anything was sealed. */
  sealPlaintextFile(user: User): Promise<boolean>;
  /** Opens "设置查看密码"; nothing when it was closed unsaved. */
  openSetup(): Promise<SetupResult | undefined>;
  /** Reads the records again, after their stored passwords have changed. */
  reloadRecords(): Promise<void>;
  tell(message: string): void;
}

export const sealFailedMessage = '无法加密已存的密码，下次打开时重试';
export const setupSaveFailedMessage = '保存失败，请重试';

/** The setup screen was closed unsaved: no lookup password yet, so no cards. */
export const passwordUnset = 'unset';

/**
 * The user the cards show for, once a lookup password is set: a file without
 * one opens the setup screen until a save succeeds (closed unsaved, the
 * password stays unset); a file left in the clear is sealed first. Setting the
 * password or sealing changes every stored password, so the records are read
 * again before the user is given. Null when there is no user row. A profile
 * with nothing stored opens the setup at once: a new file has no password.
 */
export async function settleUser(steps: UserSetupSteps): Promise<User | typeof passwordUnset | null> {
  let sealedNow = false;
  let knownUnset = (await steps.nothingStored?.()) ?? false;
  for (;;) {
    let user = knownUnset ? null : await steps.loadUser();
    if (!user && !knownUnset) return null;
    knownUnset = false;
    if (user && !isBlank(user.password)) {
      try {
        if (await steps.sealPlaintextFile(user)) {
          sealedNow = true;
          user = (await steps.loadUser()) ?? user;
        }
      } catch {
        steps.tell(sealFailedMessage);
      }
      if (sealedNow) await steps.reloadRecords().catch(() => undefined);
      return user;
    }
    const closedWith = await steps.openSetup();
    if (closedWith === undefined) return passwordUnset;
    sealedNow = true;
    // A failed save leaves the password unset, so the loop opens the screen again.
    await closedWith.saved.catch(() => steps.tell(setupSaveFailedMessage));
  }
}
