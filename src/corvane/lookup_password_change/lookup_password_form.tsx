import { IonContent, IonModal } from '@ionic/react';
import { IonToggle } from '../ui/ionic_fields';
import { useRef, useState } from 'react';
import { loadEstimator } from '../password_tools/strength';
import { StrengthMeter } from '../password_tools/strength_meter';
import { useBackLayer } from '../navigation/screen_stack';
import { changeLookupPassword } from '../secrets/key_changes';
import { announceRecoveryCode } from '../secrets/recovery_code';
import { changeKeyPair } from '../secrets/rekey';
import { ModalHeader } from '../ui/modal_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { useDiscardQuestion } from '../ui/dialogs';
import type { ChangeInput } from './change_plan';
import { planChange, refusal, rekeyDone, type ChangePlan } from './change_plan';
import { lookupPasswordLimit, lookupPasswordTooLong } from './new_password';
import '../ui/dialogs.css';
import '../settings_page/settings.css';

export interface LookupPasswordFormProps {
  /** "reset" is reached from the prompt's "忘记密码?" and takes the recovery code only. */
  mode: 'reset' | 'change';
  /** Called once the screen has gone, with whether the password was changed. */
  onGone: (changed: boolean) => void;
}

const discardQuestion = '关闭将不会保存当前页面数据，是否继续?';
const titles = { reset: '重设查看密码', change: '修改查看密码' } as const;
const done = { reset: '查看密码已重设', change: '查看密码已修改' } as const;
const rekeyNote =
  '重新加密所有密码并生成新的恢复码，旧密码和旧恢复码从此打不开任何记录。之前导出的文件仍使用原来的密钥。';

/** Makes the change; completes with the message to show, whether it was made, and a new recovery code if one was made. */
async function makeChange(
  plan: Exclude<ChangePlan, { error: string }>,
  mode: LookupPasswordFormProps['mode'],
  useCode: boolean,
): Promise<{ message: string; made: boolean; code?: string }> {
  if (!plan.rekey) {
    const outcome = await changeLookupPassword(plan.proof, plan.password, plan.tips);
    const message = refusal(outcome, useCode);
    return message ? { message, made: false } : { message: done[mode], made: true };
  }
  const rekeyed = await changeKeyPair(plan.proof, plan.password, plan.tips);
  if (rekeyed.outcome !== 'changed') return { message: refusal(rekeyed.outcome, useCode)!, made: false };
  return { message: rekeyDone(rekeyed), made: true, code: rekeyed.code };
}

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
    rekey: false,
  });
  const [useCode, setUseCode] = useState(mode === 'reset');
  const [rekey, setRekey] = useState(false);
  const newCode = useRef<string | null>(null);
  const gone = useRef(false);
  const [saving, setSaving] = useState(false);
  const [newPassword, setNewPassword] = useState('');
  const changed = useRef(false);
  const showMessage = useMessageBar();

  const askDiscard = useDiscardQuestion();
  const dismiss = () => void modal.current?.dismiss();
  // × and back ask before throwing away what has been typed; a saved change closes at once.
  const close = async () => {
    const { code, current, password, repeat, tips } = input.current;
    const typed = [code, current, password, repeat, tips].some((text) => text !== '');
    if (typed && !(await askDiscard(discardQuestion))) return;
    dismiss();
  };
  useBackLayer(true, () => void close());

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const plan = planChange(input.current, await loadEstimator());
      if ('error' in plan) {
        showMessage(plan.error);
        return;
      }
      const { message, made, code } = await makeChange(plan, mode, input.current.useCode);
      showMessage(message);
      if (!made) return;
      changed.current = true;
      // Left while the change was made, the form is gone already: the code shows at once.
      if (gone.current && code) announceRecoveryCode(code);
      newCode.current = code ?? null;
      dismiss();
    } catch {
      showMessage('保存失败，请重试');
    } finally {
      setSaving(false);
    }
  };

  const set = (field: keyof Omit<ChangeInput, 'useCode' | 'rekey'>) => (text: string) =>
    (input.current[field] = text);

  return (
    <IonModal
      ref={modal}
      className="corvane-fullscreen"
      isOpen
      backdropDismiss={false}
      onDidDismiss={() => {
        gone.current = true;
        onGone(changed.current);
        // The new code shows once this screen has gone, as after the first setup.
        if (newCode.current !== null) announceRecoveryCode(newCode.current);
        newCode.current = null;
      }}
      aria-label={titles[mode]}
    >
      <ModalHeader title={titles[mode]} onClose={() => void close()} onSave={() => void save()} />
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
        {mode === 'change' && (
          <>
            <IonToggle
              checked={rekey}
              onIonChange={(event) => {
                input.current.rekey = event.detail.checked;
                setRekey(event.detail.checked);
              }}
            >
              同时更换密钥
            </IonToggle>
            {/* Beside the switch rather than in its label, so the switch's name stays short. */}
            <p className="settings-note">{rekeyNote}</p>
          </>
        )}
        {saving && (
          <p className="settings-note" role="status">
            {rekey ? '正在重新加密所有密码…' : '正在保存…'}
          </p>
        )}
      </IonContent>
    </IonModal>
  );
}
