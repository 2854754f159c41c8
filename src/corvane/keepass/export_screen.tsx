import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { importNeedsLookupPassword } from '../csv_import/csv_import_storage';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { useScreen } from '../navigation/screen_stack';
import { StrengthMeter } from '../password_tools/strength_meter';
import type { PromptResult } from '../records/corvane_item';
import { download } from '../ui/download';
import { ScreenHeader } from '../ui/screen_header';
import { TextField } from '../ui/text_field';
import { focusNextField } from '../ui/next_field';
import { hasFileAccess, pickPlaceToSave, writeHandle } from './file_access';
import type { Argon2Settings } from './kdf';
import { useScreenSteps } from './screen_steps';
import { useWarmFileWork } from './warm_file_work';
import './keepass.css';

export const exportScreenTitle = '导出为 KeePass 文件';
const fileName = 'corvane.kdbx';

/** Every record into a new KeePass file, behind the lookup password and a file password typed twice. */
export function KeepassExportPage() {
  const screen = useScreen();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);
  const [unlocked, setUnlocked] = useState(false);
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const { busy, error, setError, run, showMessage } = useScreenSteps();
  const warmFileWork = useWarmFileWork();
  const calibration = useRef<Promise<Argon2Settings> | null>(null);
  // Finding the key derivation's settings takes a moment of its own: it is done while the file password is typed.
  const settingsForFile = () =>
    (calibration.current ??= import('./file_work_port').then((work) => work.calibratedSettings()));

  // The record passwords are opened for the file: the lookup password comes first.
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const needed = await importNeedsLookupPassword().catch(() => true);
      const answer = needed ? await openPrompt.current() : { checked: true };
      if (!mounted) return;
      if (!answer?.checked) {
        screen.close();
        return;
      }
      setUnlocked(true);
      settingsForFile().then(warmFileWork, () => (calibration.current = null));
    })();
    return () => {
      mounted = false;
    };
  }, [screen, warmFileWork]);

  const exportFile = () => {
    if (password === '') {
      setError('文件密码不能为空');
      return;
    }
    if (password !== again) {
      setError('两次输入的文件密码不一致');
      return;
    }
    void run(async () => {
      // The picker needs the tap that asked for it: it opens before any other work.
      const place = hasFileAccess() ? await pickPlaceToSave(fileName) : null;
      if (hasFileAccess() && !place) return;
      const [{ exportNotebook }, kdf] = await Promise.all([import('./keepass_transfer'), settingsForFile()]);
      const count = await exportNotebook({ password, keyFile: null }, kdf, (bytes) =>
        place
          ? writeHandle(place, bytes)
          : Promise.resolve(download(bytes, fileName, 'application/octet-stream')),
      );
      showMessage(`已导出 ${count} 条记录`);
      screen.close();
    }, '导出失败，未做任何更改');
  };

  return (
    <>
      <ScreenHeader title={exportScreenTitle} />
      <IonContent className="ion-padding keepass-screen">
        {unlocked && (
          <>
            <p>
              导出的文件可用 KeePassXC、KeePassDX、Keepass2Android、Strongbox 等应用打开。请设置文件密码。
            </p>
            <TextField label="文件密码" hidden autoFocus onChange={setPassword} onEnter={focusNextField} />
            <StrengthMeter password={password} />
            <TextField
              label="再次输入文件密码"
              hidden
              onChange={setAgain}
              onEnter={() => {
                if (!busy) exportFile();
              }}
            />
            <p className="keepass-error" role="alert">
              {error}
            </p>
            {busy && <p role="status">正在导出…</p>}
            <IonButton expand="block" disabled={busy} onClick={exportFile}>
              导出
            </IonButton>
          </>
        )}
      </IonContent>
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
