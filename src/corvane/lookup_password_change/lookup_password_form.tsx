import { IonContent, IonModal } from '@ionic/react';
import { IonToggle } from '../ui/ionic_fields';
import { useRef, useState } from 'react';
import { loadEstimator } from '../password_tools/strength';
import { StrengthMeter } from '../password_tools/strength_meter';
import { useBackLayer } from '../navigation/screen_stack';
import { changeLookupPassword } from '../secrets/key_changes';
import { ModalHeader } from '../ui/modal_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import type { ChangeInput } from './change_plan';
import { planChange, refusal } from './change_plan';
import { lookupPasswordLimit, lookupPasswordTooLong } from './new_password';
import '../ui/dialogs.css';
import '../settings_page/settings.css';

export interface LookupPasswordFormProps {
  /** "reset" is reached from the prompt's "忘记密码?" and takes the recovery code only. */
  mode: 'reset' | 'change';
  /** Called once the screen has gone, with whether the password was changed. */
  onGone: (changed: boolean) => void;
}

const titles = { reset: '重设查看密码', change: '修改查看密码' } as const;
const done = { reset: '查看密码已重设', change: '查看密码已修改' } as const;

/** One form for both ways to a new lookup password: proven by the current one or by the recovery code. */
export default function LookupPasswordForm({ mode, onGone }: LookupPasswordFormProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<ChangeInput>({
    useCode: mode === 'reset',
    current: '',
    code: '',
    password: '',
    repeat: '',
    tips: '',
  });
  const [useCode, setUseCode] = useState(mode === 'reset');
  const [saving, setSaving] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const changed = useRef(false);
  const showMessage = useMessageBar();

  const close = () => void modal.current?.dismiss();
  useBackLayer(true, close);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const plan = planChange(input.current, await loadEstimator());
      if ('error' in plan) {
        showMessage(plan.error);
        return;
      }
      const outcome = await changeLookupPassword(plan.proof, plan.password, plan.tips);
      const message = refusal(outcome, input.current.useCode);
      if (message) {
        showMessage(message);
        return;
      }
      changed.current = true;
      showMessage(done[mode]);
      close();
    } catch {
      showMessage('保存失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  const set = (field: keyof Omit<ChangeInput, 'useCode'>) => (text: string) => (input.current[field] = text);

  return (
    <IonModal
      ref={modal}
      className="corvane-fullscreen"
      isOpen
      backdropDismiss={false}
      onDidDismiss={() => onGone(changed.current)}
      aria-label={titles[mode]}
    >
      <ModalHeader title={titles[mode]} onClose={close} onSave={() => void save()} />
      <IonContent className="ion-padding">
        {mode === 'change' && (
          <IonToggle
            checked={useCode}
            onIonChange={(event) => {
              // The field for the other proof starts empty; so does what it held.
              input.current = { ...input.current, useCode: event.detail.checked, current: '', code: '' };
              setUseCode(event.detail.checked);
            }}
          >
            使用恢复码
          </IonToggle>
        )}
        {useCode ? (
          <TextField key="code" label="恢复码" autoFocus onChange={set('code')} />
        ) : (
          <TextField key="current" label="当前查看密码" autoFocus hidden onChange={set('current')} />
        )}
        <TextField
          label="新的查看密码"
          hidden
          maxLength={lookupPasswordLimit}
          overLimitMessage={lookupPasswordTooLong}
          onChange={(text) => {
            set('password')(text);
            setNewPassword(text);
          }}
        />
        <StrengthMeter password={newPassword} />
        <TextField
          label="再次输入新的查看密码"
          hidden
          maxLength={lookupPasswordLimit}
          overLimitMessage={lookupPasswordTooLong}
          onChange={set('repeat')}
        />
        <TextField label="密码提示" maxLength={15} onChange={set('tips')} />
        {saving && (
          <p className="settings-note" role="status">
            正在保存…
          </p>
        )}
      </IonContent>
    </IonModal>
  );
}
