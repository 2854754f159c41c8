import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useRef } from 'react';
import { useBackLayer } from '../navigation/screen_stack';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { saveLookupPassword } from './lookup_password_storage';

export interface SetLookupPasswordProps {
  isOpen: boolean;
  close: (value?: { result: true }) => void;
  didDismiss: () => void;
}

function SetLookupPasswordBody({ close }: Pick<SetLookupPasswordProps, 'close'>) {
  const password = useRef('');
  const tips = useRef('');
  const showMessage = useMessageBar();

  const save = () => {
    if (password.current.length === 0) {
      showMessage('密码不能为空');
      return;
    }
    // Issued before the screen closes; the one connection runs it before the opener's next read.
    saveLookupPassword(password.current, tips.current).catch(() => undefined);
    close({ result: true });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>设置查看密码</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={save}>保存</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TextField label="密码设置" hidden maxLength={15} onChange={(text) => (password.current = text)} />
        <TextField label="密码提示" maxLength={15} onChange={(text) => (tips.current = text)} />
      </IonContent>
    </>
  );
}

/** The full-screen setup of the lookup password; closes with {result: true} after "保存". */
export function SetLookupPassword({ isOpen, close, didDismiss }: SetLookupPasswordProps) {
  useBackLayer(isOpen, () => close());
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
