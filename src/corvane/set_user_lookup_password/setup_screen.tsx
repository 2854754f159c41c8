import { useModalResult } from '../ui/dialogs';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import type { SetLookupPasswordProps, SetupResult } from './set_lookup_password';

// Shown once on a new device, so loaded only when it opens.
const SetLookupPassword = lazyPart<SetLookupPasswordProps>(
  () => import('./set_lookup_password').then((m) => m.SetLookupPassword),
  DismissedAtOnce,
).Part;

/**
 * "设置查看密码" as a modal with its own open state. `bind` receives its
 * opener, which completes with the result it closed with (none when closed unsaved).
 */
export function SetupScreen({ bind }: { bind: (open: () => Promise<SetupResult | undefined>) => void }) {
  const setup = useModalResult<SetupResult>();
  bind(setup.open);
  const mounted = useOnceTrue(setup.isOpen);
  if (!mounted) return null;
  return <SetLookupPassword isOpen={setup.isOpen} close={setup.close} didDismiss={setup.didDismiss} />;
}
