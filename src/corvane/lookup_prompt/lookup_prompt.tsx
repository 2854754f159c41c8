import { useState } from 'react';
import type { LookupPasswordFormProps } from '../lookup_password_change/lookup_password_form';
import type { PromptResult } from '../records/corvane_item';
import { holdTypingForField } from '../navigation/type_ahead';
import { useModalResult } from '../ui/dialogs';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import type { InputLookupPasswordProps } from './input_lookup_password';

// The prompt and the secrets code behind it load when it is first needed.
export const lookupPromptPart = lazyPart<InputLookupPasswordProps>(
  () => import('./input_lookup_password').then((m) => m.InputLookupPassword),
  DismissedAtOnce,
);

// The reset behind "忘记密码?".
const LookupPasswordForm = lazyPart<LookupPasswordFormProps>(() =>
  import('../lookup_password_change/lookup_password_form').then((m) => m.default),
).Part;

/**
 * Opens the prompt. `oneRecord` when it guards one record's password: only
 * then does it offer the don't-ask-again box, which trusts that record; an
 * import, an export or the check-up asks every time.
 */
export type OpenLookupPrompt = (guards?: { oneRecord: boolean }) => Promise<PromptResult | undefined>;

/**
 * Owns the prompt's open state apart from the screen that asks, so that
 * opening and closing it redraws the prompt alone. `bind` receives the
 * prompt's opener. With `offersReset`, the prompt offers "忘记密码?", which
 * closes it unconfirmed and opens the reset form.
 */
export function LookupPrompt({
  bind,
  offersReset = false,
}: {
  bind: (open: OpenLookupPrompt) => void;
  offersReset?: boolean;
}) {
  // The card acts on the answer at once, while the prompt is still fading out.
  const prompt = useModalResult<PromptResult>({ resolveOnClose: true });
  const [resetting, setResetting] = useState(false);
  const [oneRecord, setOneRecord] = useState(false);
  bind((guards) => {
    setOneRecord(guards?.oneRecord ?? false);
    return prompt.open();
  });
  const InputLookupPassword = lookupPromptPart.Part;
  const mounted = useOnceTrue(prompt.isOpen);
  if (!mounted) return null;
  const forgot = offersReset
    ? () => {
        prompt.close();
        holdTypingForField();
        setResetting(true);
      }
    : undefined;
  return (
    <>
      <InputLookupPassword
        isOpen={prompt.isOpen}
        close={prompt.close}
        didDismiss={prompt.didDismiss}
        purpose={{ kind: 'reveal', onForgot: forgot, offersDontAsk: oneRecord }}
      />
      {resetting && <LookupPasswordForm mode="reset" onGone={() => setResetting(false)} />}
    </>
  );
}
