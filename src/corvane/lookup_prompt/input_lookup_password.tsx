import { IonButton, IonModal } from '@ionic/react';
import { IonCheckbox } from '../ui/ionic_fields';
import { useEffect, useRef, useState } from 'react';
import { currentPage, deviceUnlockBlocker } from '../device_unlock/device_support';
import type { User } from '../entity/user';
import { useBackLayer } from '../navigation/screen_stack';
import { unlockWithDevice } from '../secrets/key_changes';
import { deviceOf } from '../secrets/lookup_credential';
import { checkLookupPassword } from '../secrets/vault';
import { unlockOnce } from '../leave_lock/unlock_once';
import { TextField } from '../ui/text_field';
import { isBlank } from '../ui/white_space';
import type { PromptResult } from '../records/corvane_item';
import { loadUser } from '../records/record_storage';
import { needsGesture, useDeviceAtOnce } from './device_at_once';
import '../ui/dialogs.css';

/**
 * What a correct password is for. A reveal (a record's password, an import,
 * an export, the check-up) opens the key and offers "忘记密码?" and the device,
 * and for one record's password the don't-ask-again box; other uses (a change
 * in 设置) hand the typed password to `verify`, which does the work and says
 * whether it was right.
 */
export type PromptPurpose =
  | { kind: 'reveal'; onForgot?: () => void; offersDontAsk: boolean }
  | {
      kind: 'confirm';
      verify: (typed: string, cancel: AbortSignal) => Promise<boolean>;
      /** Said while `verify` runs, when it waits for something outside the app. */
      waitingNote?: string;
    }
  /** Another file's key (a backup being imported): its lookup password or recovery code, and its own hint. */
  | {
      kind: 'file';
      verify: (typed: string) => Promise<boolean>;
      hint: string | null;
      waitingNote?: undefined;
    };

const deviceFailedMessage = '无法使用指纹或面容，请输入密码';
export const deviceWaitingNote = '正在等待指纹或面容…';

const wording = {
  own: { title: '请输入查看密码', label: '输入密码', wrong: '密码不正确' },
  file: {
    title: '请输入文件的查看密码或恢复码',
    label: '文件的查看密码或恢复码',
    wrong: '文件的查看密码或恢复码不正确',
  },
};
const wordingOf = (purpose: PromptPurpose) => (purpose.kind === 'file' ? wording.file : wording.own);

export interface LookupPasswordBodyProps {
  purpose: PromptPurpose;
  onConfirmed: (result: PromptResult) => void;
  /** In place of the prompt's own title (the lock screen's). */
  title?: string;
  /** Asks the device as soon as it is known to be set up, and lets "确认" wait for the file (the lock screen). */
  startsTheApp?: boolean;
}

/**
 * The prompt's body, made anew on every opening so its three values start
 * afresh; the lock screen draws it too, so that one prompt serves every unlock.
 */
export function LookupPasswordBody({
  purpose,
  onConfirmed,
  title,
  startsTheApp = false,
}: LookupPasswordBodyProps) {
  const password = useRef('');
  const [saved, setSaved] = useState(false);
  const [errorLabel, setErrorLabel] = useState('');
  const [tips, setTips] = useState('');
  const [checking, setChecking] = useState(false);
  const [userRead, setUserRead] = useState(false);
  const [waitingForDevice, setWaitingForDevice] = useState(false);
  // What the prompt started (a device's answer awaited) ends when it goes away.
  const [cancel] = useState(() => new AbortController());
  useEffect(() => () => cancel.abort(), [cancel]);
  const user = useRef<User | null>(null);
  const reveal = purpose.kind === 'reveal';
  const device =
    reveal && userRead && deviceUnlockBlocker(currentPage()) === null
      ? deviceOf(user.current?.password)
      : null;

  // _loadUser: read once when the prompt opens; until it arrives every "确认" is wrong, except on the
  // lock screen, shown as the app starts, where the password is often typed before the file has opened.
  const [userLoad] = useState(() => loadUser());
  useEffect(() => {
    let open = true;
    userLoad
      .then((loaded) => {
        if (!open) return;
        user.current = loaded;
        setUserRead(true);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [userLoad]);

  // With "解锁后不再询问" on, the right password opens every card; the one-card box means nothing then.
  const [opensEveryCard] = useState(() => unlockOnce.switchedOn);
  const unlocked = () => {
    unlockOnce.passwordGiven();
    onConfirmed({ saved, checked: true });
  };

  const words = wordingOf(purpose);
  const refuse = (message: string) => {
    setErrorLabel(message);
    setTips((purpose.kind === 'file' ? purpose.hint : user.current?.tips) ?? '');
  };

  const confirm = async () => {
    if (checking) return;
    setChecking(true);
    try {
      const right = reveal
        ? await checkLookupPassword(startsTheApp ? await userLoad : user.current, password.current)
        : await purpose.verify(password.current, cancel.signal);
      if (right) {
        if (reveal) unlocked();
        else onConfirmed({ saved, checked: true });
        return;
      }
      refuse(words.wrong);
    } catch {
      refuse(words.wrong);
    } finally {
      setChecking(false);
    }
  };

  /** Completes with false when the browser refused to ask before any tap on the page. */
  const unlockByDevice = async (): Promise<boolean> => {
    if (checking || !device) return true;
    setChecking(true);
    setWaitingForDevice(true);
    setErrorLabel('');
    try {
      const { devicePrf } = await import('../device_unlock/webauthn');
      if (await unlockWithDevice(await devicePrf(device.credentialId, device.prfSalt, cancel.signal))) {
        unlocked();
        return true;
      }
      setErrorLabel(deviceFailedMessage);
    } catch {
      if (cancel.signal.aborted) return true;
      if (needsGesture()) return false;
      setErrorLabel(deviceFailedMessage);
    } finally {
      setChecking(false);
      setWaitingForDevice(false);
    }
    return true;
  };
  const latestUnlock = useRef(unlockByDevice);
  latestUnlock.current = unlockByDevice;
  const [askDevice] = useState(() => () => latestUnlock.current());
  useDeviceAtOnce(startsTheApp && device !== null, askDevice, cancel.signal);

  return (
    <div className="corvane-prompt-body" data-user-read={userRead}>
      <h2 className="corvane-dialog-title">{title ?? words.title}</h2>
      <TextField
        label={words.label}
        autoFocus
        hidden
        onChange={(text) => (password.current = text)}
        onEnter={() => void confirm()}
      />
      <div className="corvane-error-line" role="alert">
        {errorLabel}
      </div>
      {(waitingForDevice || (checking && !reveal && purpose.waitingNote)) && (
        <div className="corvane-hint-line" role="status">
          {waitingForDevice ? deviceWaitingNote : !reveal && purpose.waitingNote}
        </div>
      )}
      {errorLabel !== '' && !isBlank(tips) && <div className="corvane-hint-line">提示：{tips}</div>}
      {reveal && purpose.offersDontAsk && !opensEveryCard && (
        <IonCheckbox
          labelPlacement="start"
          justify="space-between"
          checked={saved}
          onIonChange={(event) => setSaved(event.detail.checked)}
        >
          是否不再询问（仅本次有效）
        </IonCheckbox>
      )}
      <div className="corvane-dialog-actions corvane-prompt-links">
        {reveal && purpose.onForgot ? (
          <IonButton fill="clear" size="small" onClick={purpose.onForgot}>
            忘记密码?
          </IonButton>
        ) : (
          <span />
        )}
        <span>
          {device && (
            <IonButton fill="clear" disabled={checking} onClick={() => void unlockByDevice()}>
              使用指纹或面容
            </IonButton>
          )}
          <IonButton fill="clear" disabled={checking} onClick={() => void confirm()}>
            确认
          </IonButton>
        </span>
      </div>
    </div>
  );
}

export interface InputLookupPasswordProps {
  isOpen: boolean;
  close: (result?: PromptResult) => void;
  didDismiss: () => void;
  purpose: PromptPurpose;
}

/** The lookup-password prompt: closes with a result only after a correct password. */
export function InputLookupPassword({ isOpen, close, didDismiss, purpose }: InputLookupPasswordProps) {
  useBackLayer(isOpen, () => close());
  return (
    <IonModal
      className="corvane-dialog"
      isOpen={isOpen}
      onDidDismiss={didDismiss}
      aria-label={wordingOf(purpose).title}
    >
      {isOpen && <LookupPasswordBody purpose={purpose} onConfirmed={(result) => close(result)} />}
    </IonModal>
  );
}
