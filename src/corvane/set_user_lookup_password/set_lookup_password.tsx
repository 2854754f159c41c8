import { IonContent, IonModal } from '@ionic/react';
import { IonToggle } from '../ui/ionic_fields';
import { useEffect, useRef, useState } from 'react';
import { wantSqlite } from '../db/sqlite_start';
import {
  lookupPasswordLimit,
  lookupPasswordTooLong,
  setupRefusal,
} from '../lookup_password_change/new_password';
import { useBackLayer } from '../navigation/screen_stack';
import { loadEstimator } from '../password_tools/strength';
import { StrengthMeter } from '../password_tools/strength_meter';
import { ModalHeader } from '../ui/modal_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import '../ui/dialogs.css';

/** What "保存" closes the screen with: the save goes on after the close, and `saved` settles with it. */
export interface SetupResult {
  result: true;
  saved: Promise<void>;
}

export interface SetLookupPasswordProps {
  isOpen: boolean;
  close: (value?: SetupResult) => void;
  didDismiss: () => void;
}

function SetLookupPasswordBody({ close }: Pick<SetLookupPasswordProps, 'close'>) {
  const [password, setPassword] = useState('');
  const repeat = useRef('');
  const [shown, setShown] = useState(false);
  const tips = useRef('');
  const judging = useRef(false);
  const showMessage = useMessageBar();

  const save = async () => {
    if (judging.current) return;
    judging.current = true;
    let refused: string | null;
    try {
      refused = setupRefusal(password, repeat.current, await loadEstimator());
    } catch {
      refused = '保存失败，请重试';
    } finally {
      judging.current = false;
    }
    if (refused) {
      showMessage(refused);
      return;
    }
    // The secrets code comes with the save (the screen shows without it). The home screen waits for
    // `saved` before it reads the user again and, should it fail, says so and opens this screen again.
    const saved = import('../secrets/vault').then((vault) =>
      vault.saveLookupPassword(password, tips.current),
    );
    saved.catch(() => undefined);
    close({ result: true, saved });
  };

  return (
    <>
      <ModalHeader title="设置查看密码" onClose={() => close()} onSave={() => void save()} />
      <IonContent className="ion-padding">
        <TextField
          label="密码设置"
          autoFocus
          hidden
          revealed={shown}
          maxLength={lookupPasswordLimit}
          overLimitMessage={lookupPasswordTooLong}
          onChange={setPassword}
        />
        <StrengthMeter password={password} />
        <TextField
          label="再次输入密码"
          hidden
          revealed={shown}
          maxLength={lookupPasswordLimit}
          overLimitMessage={lookupPasswordTooLong}
          onChange={(text) => (repeat.current = text)}
          onEnter={() => void save()}
        />
        <IonToggle checked={shown} onIonChange={(event) => setShown(event.detail.checked)}>
          显示密码
        </IonToggle>
        <TextField label="密码提示" maxLength={15} onChange={(text) => (tips.current = text)} />
      </IonContent>
    </>
  );
}

/** The full-screen setup of the lookup password; closes with {result: true} after "保存". */
export function SetLookupPassword({ isOpen, close, didDismiss }: SetLookupPasswordProps) {
  useBackLayer(isOpen, () => close());
  // On a new profile SQLite is fetched once this screen is up; "保存" waits for it.
  useEffect(() => {
    if (isOpen) wantSqlite();
  }, [isOpen]);
  return (
    <IonModal
      className="corvane-fullscreen"
      isOpen={isOpen}
      onDidDismiss={didDismiss}
      backdropDismiss={false}
    >
      {isOpen && <SetLookupPasswordBody close={close} />}
    </IonModal>
  );
}
