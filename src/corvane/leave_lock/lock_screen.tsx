import { useEffect, useRef, useState } from 'react';
import type { LookupPasswordFormProps } from '../lookup_password_change/lookup_password_form';
import { LookupPasswordBody } from '../lookup_prompt/input_lookup_password';
import { screenClass } from '../navigation/inert_beneath';
import { useBackStack } from '../navigation/screen_stack';
import { holdTypingForField } from '../navigation/type_ahead';
import { loadUser } from '../records/record_storage';
import { lazyPart } from '../ui/lazy_part';
import { isBlank } from '../ui/white_space';

const LookupPasswordForm = lazyPart<LookupPasswordFormProps>(() =>
  import('../lookup_password_change/lookup_password_form').then((m) => m.default),
).Part;

export const lockedTitle = 'Corvane 已锁定';

// Its only styles, set through the page's style objects (the policy takes no style attributes in markup).
const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const body = { width: 'min(100%, 400px)', padding: 24, boxSizing: 'border-box' } as const;

/** Toolkit overlays made outside React (alerts, message bars) that may name a record; gone at the lock. */
const loneOverlays = 'ion-alert, ion-toast, ion-action-sheet, ion-loading';

function dismissLoneOverlays(): void {
  for (const overlay of document.querySelectorAll<HTMLElement & { animated?: boolean }>(loneOverlays)) {
    overlay.animated = false;
    void (overlay as unknown as HTMLIonAlertElement).dismiss?.(undefined, 'cancel');
    overlay.remove();
  }
}

/**
 * Drawn in place of every screen while the notebook is locked: the lookup
 * password, the device where it is set up, and "忘记密码?" with the reset by
 * the recovery code. Back stays here; nothing of the notebook is on the page.
 */
export function LockScreen({ unlocked }: { unlocked: () => void }) {
  const latest = useRef(unlocked);
  latest.current = unlocked;
  const unlock = () => latest.current();
  const [resetting, setResetting] = useState(false);
  // After a reset the notebook opens once the form has gone from the page, not in the same redraw.
  const [resetDone, setResetDone] = useState(false);
  useEffect(() => {
    if (resetDone && !resetting) latest.current();
  }, [resetDone, resetting]);
  // Back goes nowhere: the lock screen's own history entry takes it. Unlocked, the home screen
  // starts at home, so the address is home's too (an address the app was opened at is let go).
  const backStack = useBackStack();
  useEffect(() => {
    if (backStack.depth === 0) window.history.replaceState(null, '', '/');
    return backStack.open({ url: '/', requestClose: () => undefined });
  }, [backStack]);

  useEffect(() => {
    dismissLoneOverlays();
    let shown = true;
    // No lookup password (a file put back without one): there is nothing to ask.
    loadUser()
      .then((user) => shown && user !== null && isBlank(user.password) && latest.current())
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div
      className={`${screenClass} ion-page lock-screen`}
      style={centred}
      role="main"
      aria-label={lockedTitle}
    >
      <div style={body}>
        <LookupPasswordBody
          title={lockedTitle}
          startsTheApp
          purpose={{
            kind: 'reveal',
            offersDontAsk: false,
            onForgot: () => {
              holdTypingForField();
              setResetting(true);
            },
          }}
          onConfirmed={unlock}
        />
      </div>
      {resetting && (
        <LookupPasswordForm
          mode="reset"
          onGone={(changed) => {
            setResetting(false);
            setResetDone(changed);
          }}
        />
      )}
    </div>
  );
}
