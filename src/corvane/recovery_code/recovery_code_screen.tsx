import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { useBackLayer } from '../navigation/screen_stack';
import { appClipboard, copiedMessage, readClearDelay } from '../password_tools/clipboard';
import { groupedRecoveryCode } from '../secrets/recovery_code';
import { useDiscardQuestion } from '../ui/dialogs';
import { ModalHeader } from '../ui/modal_header';
import { useMessageBar } from '../ui/toast';
import '../ui/dialogs.css';
import './recovery_code.css';

export interface RecoveryCodeScreenProps {
  /** The code in canonical form; shown grouped. */
  code: string;
  /** Called once the screen has gone; the code is then forgotten. */
  onGone: () => void;
}

/**
 * Shows a new recovery code, once. Leaving by "我已保存" is plain; leaving any
 * other way asks first, since the code cannot be shown again.
 */
export default function RecoveryCodeScreen({ code, onGone }: RecoveryCodeScreenProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const ask = useDiscardQuestion();
  const asking = useRef(false);
  const showMessage = useMessageBar();
  const shown = groupedRecoveryCode(code);

  const leave = () => void modal.current?.dismiss(undefined, 'saved');
  const askToLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (await ask('恢复码只显示这一次，确定离开？')) leave();
    } finally {
      asking.current = false;
    }
  };
  useBackLayer(true, () => void askToLeave());

  const copy = async () => {
    try {
      const delay = readClearDelay();
      await appClipboard.copySecret(shown, delay);
      showMessage(copiedMessage(delay, '恢复码'));
    } catch {
      showMessage('无法复制，请手动抄下');
    }
  };

  return (
    <IonModal
      ref={modal}
      className="corvane-fullscreen"
      isOpen
      backdropDismiss={false}
      onDidDismiss={onGone}
      aria-label="恢复码"
    >
      <ModalHeader title="恢复码" onClose={() => void askToLeave()} />
      <IonContent className="ion-padding">
        <p>忘记查看密码时，可用恢复码重新设置。恢复码只显示这一次，请抄下或保存在安全的地方。</p>
        <p className="recovery-code">{shown}</p>
        <div className="recovery-code-actions">
          <IonButton fill="outline" color="dark" onClick={() => void copy()}>
            复制
          </IonButton>
          <IonButton onClick={leave}>我已保存</IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
