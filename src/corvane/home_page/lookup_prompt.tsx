import { useModalResult } from '../ui/dialogs';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import type { PromptResult } from './corvane_item';
import type { InputLookupPasswordProps } from './input_lookup_password';

// The prompt and the secrets code behind it load when it is first needed.
export const lookupPromptPart = lazyPart<InputLookupPasswordProps>(
  () => import('./input_lookup_password').then((m) => m.InputLookupPassword),
  DismissedAtOnce,
);

/**
 * Owns the prompt's open state apart from the home list, so that opening and
 * closing it redraws the prompt alone. `bind` receives the prompt's opener.
 * With `onForgot`, the prompt offers "忘记密码?", which closes it unconfirmed
 * and then calls `onForgot`.
 */
export function LookupPrompt({
  bind,
  onForgot,
}: {
  bind: (open: () => Promise<PromptResult | undefined>) => void;
  onForgot?: () => void;
}) {
  // The card acts on the answer at once, while the prompt is still fading out.
  const prompt = useModalResult<PromptResult>({ resolveOnClose: true });
  bind(prompt.open);
  const InputLookupPassword = lookupPromptPart.Part;
  const mounted = useOnceTrue(prompt.isOpen);
  if (!mounted) return null;
  const forgot = onForgot
    ? () => {
        prompt.close();
        onForgot();
      }
    : undefined;
  return (
    <InputLookupPassword
      isOpen={prompt.isOpen}
      close={prompt.close}
      didDismiss={prompt.didDismiss}
      purpose={{ kind: 'reveal', onForgot: forgot }}
    />
  );
}
