import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { User } from '../entity/user';
import { useBackLayer } from '../navigation/screen_stack';
import { TextField } from '../ui/text_field';
import type { PromptResult } from './corvane_item';
import { loadUser } from './home_storage';
import { checkLookupPassword } from '../secrets/vault';

/** The prompt's body, made anew on every opening so its three values start afresh. */
function InputLookupPasswordBody({ onConfirmed }: { onConfirmed: (result: PromptResult) => void }) {
  const password = useRef('');
  const [saved, setSaved] = useState(false);
  const [errorLabel, setErrorLabel] = useState('');
  const [checking, setChecking] = useState(false);
  const [userRead, setUserRead] = useState(false);
  const user = useRef<User | null>(null);

  // _loadUser: read once when the prompt opens; until it arrives every "确认" is wrong.
  useEffect(() => {
    let open = true;
    loadUser()
      .then((loaded) => {
        if (!open) return;
        user.current = loaded;
        setUserRead(true);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const confirm = async () => {
    if (checking) return;
    setChecking(true);
    try {
      if (await checkLookupPassword(user.current, password.current)) {
        onConfirmed({ saved, checked: true });
        return;
      }
      setErrorLabel('密码不正确');
    } finally {
      setChecking(false);
    }
  };

  return (
    <div className="corvane-prompt-body" data-user-read={userRead}>
      <h2 className="corvane-dialog-title">请输入查看密码</h2>
      <TextField label="输入密码" hidden onChange={(text) => (password.current = text)} />
      <div className="corvane-error-line" role="alert">
        {errorLabel}
      </div>
      <IonCheckbox
        labelPlacement="start"
        justify="space-between"
        checked={saved}
        onIonChange={(event) => setSaved(event.detail.checked)}
      >
        是否不再询问（仅本次有效）
      </IonCheckbox>
      <div className="corvane-dialog-actions">
        <IonButton fill="clear" disabled={checking} onClick={() => void confirm()}>
          确认
        </IonButton>
      </div>
    </div>
  );
}

export interface InputLookupPasswordProps {
  isOpen: boolean;
  close: (result?: PromptResult) => void;
  didDismiss: () => void;
}

/** The lookup-password prompt: closes with a result only after a correct password. */
export function InputLookupPassword({ isOpen, close, didDismiss }: InputLookupPasswordProps) {
  useBackLayer(isOpen, () => close());
  return (
    <IonModal
      className="corvane-dialog"
      isOpen={isOpen}
      onDidDismiss={didDismiss}
      aria-label="请输入查看密码"
    >
      {isOpen && <InputLookupPasswordBody onConfirmed={(result) => close(result)} />}
    </IonModal>
  );
}
