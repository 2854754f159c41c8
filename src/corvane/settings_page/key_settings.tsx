import { PlainItemButton, PlainLabel } from '../ui/plain_item';
import { PlainSwitchItem } from '../ui/plain_switch';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentPage, deviceUnlockBlocker, deviceUnlockCaution } from '../device_unlock/device_support';
import { deviceWaitingNote, InputLookupPassword } from '../lookup_prompt/input_lookup_password';
import { loadUser } from '../records/record_storage';
import { LockSettings } from './lock_settings';
import { addDeviceUnlock, regenerateRecoveryCode, removeDeviceUnlock } from '../secrets/key_changes';
import { isCredential } from '../secrets/credential';
import { deviceOf } from '../secrets/lookup_credential';
import { holdTypingForField } from '../navigation/type_ahead';
import { useModalResult } from '../ui/dialogs';
import { afterPaint } from '../ui/after_paint';
import { lazyPart, useOnceTrue } from '../ui/lazy_part';
import type { LookupPasswordFormProps } from '../lookup_password_change/lookup_password_form';
import type { RecoveryCodeScreenProps } from '../recovery_code/recovery_code_screen';
import { useMessageBar } from '../ui/toast';
import { isBlank } from '../ui/white_space';
import type { SetupResult } from '../set_user_lookup_password/set_lookup_password';
import { SetupScreen } from '../set_user_lookup_password/setup_screen';
import './settings.css';

const RecoveryCodeScreen = lazyPart<RecoveryCodeScreenProps>(() =>
  import('../recovery_code/recovery_code_screen').then((m) => m.default),
).Part;
const LookupPasswordForm = lazyPart<LookupPasswordFormProps>(() =>
  import('../lookup_password_change/lookup_password_form').then((m) => m.default),
).Part;

/** The settings of the lookup password: change it, a new recovery code, device unlock, the lock. */
export function KeySettings() {
  const showMessage = useMessageBar();
  const [hasCredential, setHasCredential] = useState(false);
  const [passwordUnset, setPasswordUnset] = useState(false);
  const openSetup = useRef<() => Promise<SetupResult | undefined>>(async () => undefined);
  const [deviceOn, setDeviceOn] = useState(false);
  const [changing, setChanging] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const prompt = useModalResult<{ saved: boolean; checked: boolean }>();
  // The prompt is made at its first opening, not with the screen.
  const promptMounted = useOnceTrue(prompt.isOpen);
  const verify = useRef<(typed: string, cancel: AbortSignal) => Promise<boolean>>(async () => false);
  const [waitingNote, setWaitingNote] = useState<string | undefined>(undefined);
  const page = currentPage();
  const blocker = deviceUnlockBlocker(page);
  const deviceNote = blocker ?? deviceUnlockCaution(page.hostname);

  const refresh = useCallback(async () => {
    const user = await loadUser();
    setHasCredential(isCredential(user?.password));
    setPasswordUnset(user !== null && isBlank(user.password));
    setDeviceOn(deviceOf(user?.password) !== null);
  }, []);
  useEffect(() => afterPaint(() => void refresh().catch(() => undefined)), [refresh]);

  /** Asks the lookup password and hands it to `action`; completes with whether it was accepted. */
  const withPassword = async (
    action: (typed: string, cancel: AbortSignal) => Promise<boolean>,
    note?: string,
  ) => {
    verify.current = action;
    setWaitingNote(note);
    const result = await prompt.open();
    return result?.checked === true;
  };

  // With no lookup password yet, the entry sets one: the first start's setup screen.
  const setUp = async () => {
    const closedWith = await openSetup.current();
    if (!closedWith) return;
    await closedWith.saved.catch(() => showMessage('保存失败，请重试'));
    await refresh();
  };

  const regenerate = async () => {
    let made: string | null = null;
    const accepted = await withPassword(async (typed) => {
      made = await regenerateRecoveryCode(typed);
      return made !== null;
    });
    if (accepted && made) setCode(made);
  };

  const switchDevice = async (on: boolean) => {
    // The switch shows what was asked for until the stored state is read back.
    setDeviceOn(on);
    if (!on) {
      try {
        await removeDeviceUnlock();
        showMessage('已关闭指纹或面容解锁');
      } catch {
        showMessage('保存失败，请重试');
      }
      await refresh();
      return;
    }
    let failed = false;
    const accepted = await withPassword(async (typed, cancel) => {
      try {
        const { registerDevice } = await import('../device_unlock/webauthn');
        return (await addDeviceUnlock(typed, () => registerDevice(cancel))) === 'changed';
      } catch {
        // The password may have been right; the device said no (or not in time). Close and say so.
        failed = true;
        return true;
      }
    }, deviceWaitingNote);
    if (accepted && failed) showMessage('无法添加指纹或面容');
    else if (accepted) showMessage('已开启指纹或面容解锁');
    await refresh();
  };

  return (
    <>
      {passwordUnset ? (
        <PlainItemButton onClick={() => void setUp()}>
          <PlainLabel>设置查看密码</PlainLabel>
        </PlainItemButton>
      ) : (
        <PlainItemButton
          disabled={!hasCredential}
          onClick={() => {
            holdTypingForField();
            setChanging(true);
          }}
        >
          <PlainLabel>修改查看密码</PlainLabel>
        </PlainItemButton>
      )}
      <PlainItemButton disabled={!hasCredential} onClick={() => void regenerate()}>
        <PlainLabel>重新生成恢复码</PlainLabel>
      </PlainItemButton>
      <PlainSwitchItem
        label="使用指纹或面容解锁"
        note={deviceNote !== null && <span className="settings-note">{deviceNote}</span>}
        checked={deviceOn}
        disabled={!hasCredential || (blocker !== null && !deviceOn)}
        onChange={(on) => void switchDevice(on)}
      />
      <LockSettings
        showMessage={showMessage}
        askPassword={(verify) => withPassword(verify)}
        hasPassword={hasCredential}
      />
      {promptMounted && (
        <InputLookupPassword
          isOpen={prompt.isOpen}
          close={prompt.close}
          didDismiss={prompt.didDismiss}
          purpose={{ kind: 'confirm', verify: (typed, cancel) => verify.current(typed, cancel), waitingNote }}
        />
      )}
      {changing && (
        <LookupPasswordForm
          mode="change"
          onGone={() => {
            setChanging(false);
            void refresh();
          }}
        />
      )}
      {code !== null && <RecoveryCodeScreen code={code} onGone={() => setCode(null)} />}
      <SetupScreen bind={(open) => (openSetup.current = open)} />
    </>
  );
}
