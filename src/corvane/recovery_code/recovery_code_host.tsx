import { useEffect, useState } from 'react';
import { onNewRecoveryCode } from '../secrets/recovery_code_news';
import { lazyPart } from '../ui/lazy_part';
import type { RecoveryCodeScreenProps } from './recovery_code_screen';

// Shown after a first save, a reset and a new code in 设置.
const RecoveryCodeScreen = lazyPart<RecoveryCodeScreenProps>(() =>
  import('./recovery_code_screen').then((m) => m.default),
).Part;

/** Shows each new recovery code once, over whatever is open. */
export function RecoveryCodeHost() {
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
  useEffect(() => onNewRecoveryCode(setRecoveryCode), []);
  if (recoveryCode === null) return null;
  return <RecoveryCodeScreen code={recoveryCode} onGone={() => setRecoveryCode(null)} />;
}
