import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { onMask } from '../leave_lock/leave_lock';
import { appClipboard, copiedMessage, readClearDelay } from '../password_tools/clipboard';
import { cannotOpenMessage } from '../records/corvane_item';
import { countEarlierPasswords, loadEarlierPasswords } from '../recycle_bin/bin_storage';
import { earlierPasswordsLabel, shownTime } from '../recycle_bin/bin_view';
import { openRecordPassword } from '../secrets/vault';
import { PlainListEntry } from '../ui/plain_item';
import '../ui/forms.css';

export interface EarlierPasswordsProps {
  recordId: number;
  /** Passes the lookup password's guard, as "显示原密码" does; completes with whether to go on. */
  unlock: () => Promise<boolean>;
  showMessage: (message: string) => void;
}

interface OpenedPassword {
  id: number;
  replacedAt: number;
  /** The password in the clear; null when it does not open. */
  plain: string | null;
}

/**
 * "历史密码（N）" under the password row of an edited record that has earlier
 * passwords: after the lookup password, the list of them, the latest replaced
 * first, each with its date and a copy that clears the clipboard as the card's does.
 */
export function EarlierPasswords({ recordId, unlock, showMessage }: EarlierPasswordsProps) {
  const [count, setCount] = useState(0);
  const [opened, setOpened] = useState<OpenedPassword[] | null>(null);

  useEffect(() => {
    let current = true;
    countEarlierPasswords(recordId)
      .then((n) => current && setCount(n))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [recordId]);

  // Hidden or locked, the page hides them again, as it masks the cards.
  useEffect(() => onMask(() => flushSync(() => setOpened(null))), []);

  const show = async () => {
    if (opened) {
      setOpened(null);
      return;
    }
    if (!(await unlock())) return;
    try {
      const earlier = await loadEarlierPasswords(recordId);
      setOpened(
        await Promise.all(
          earlier.map(async ({ id, replacedAt, password }) => ({
            id,
            replacedAt,
            plain: await openRecordPassword(password, recordId).catch(() => null),
          })),
        ),
      );
    } catch {
      showMessage('无法读取历史密码');
    }
  };

  const copy = async (plain: string) => {
    const delay = readClearDelay();
    try {
      await appClipboard.copySecret(plain, delay);
    } catch {
      return;
    }
    showMessage(copiedMessage(delay));
  };

  if (count === 0) return null;
  // One entry of the form's list, the earlier passwords' own list inside it.
  return (
    <PlainListEntry>
      <IonItem button detail={false} onClick={() => void show()}>
        <IonLabel className="form-label">{earlierPasswordsLabel(count)}</IonLabel>
      </IonItem>
      {opened && (
        <IonList className="earlier-passwords" aria-label="历史密码">
          {opened.map((entry) => (
            <IonItem key={entry.id}>
              <IonLabel>
                <p>{shownTime(entry.replacedAt)}</p>
                <h3 className="earlier-password">{entry.plain ?? cannotOpenMessage}</h3>
              </IonLabel>
              {entry.plain !== null && (
                <IonButton
                  slot="end"
                  fill="clear"
                  size="small"
                  aria-label={`复制 ${shownTime(entry.replacedAt)} 的密码`}
                  onClick={() => void copy(entry.plain!)}
                >
                  复制
                </IonButton>
              )}
            </IonItem>
          ))}
        </IonList>
      )}
    </PlainListEntry>
  );
}
