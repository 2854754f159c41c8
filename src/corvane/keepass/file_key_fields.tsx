import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { FilePicker } from '../ui/file_picker';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';

export interface FileKeyInput {
  password: string;
  keyFile: { name: string; bytes: Uint8Array } | null;
}

export const emptyFileKey: FileKeyInput = { password: '', keyFile: null };

/** Said when the picked key file cannot be read (gone, or no longer allowed); the file's key stays as it was. */
export const unreadableKeyFileText = '无法读取密钥文件，请重新选择';

/** The password of a KeePass file, and a key file when it has one. */
export function FileKeyFields({
  value,
  onChange,
  onEnter,
}: {
  value: FileKeyInput;
  onChange: (key: FileKeyInput) => void;
  /** Enter in the password field: the screen's own action (打开, 同步). */
  onEnter: () => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const showMessage = useMessageBar();
  const latest = useRef(value);
  latest.current = value;
  // Shown after a file was picked, the password field takes the focus from the button that picked it.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const field = box.current?.querySelector('input');
    if (field && document.activeElement?.closest('ion-button, button')) field.focus({ preventScroll: true });
  }, []);
  return (
    <>
      <div ref={box}>
        <TextField
          label="文件密码"
          hidden
          autoFocus
          onChange={(password) => onChange({ ...latest.current, password })}
          onEnter={onEnter}
        />
      </div>
      <IonItem lines="none">
        <IonLabel>{value.keyFile ? `密钥文件：${value.keyFile.name}` : '密钥文件（可选）'}</IonLabel>
        {value.keyFile ? (
          <IonButton slot="end" fill="clear" onClick={() => onChange({ ...latest.current, keyFile: null })}>
            移除
          </IonButton>
        ) : (
          <IonButton slot="end" fill="clear" onClick={() => picker.current?.click()}>
            添加密钥文件
          </IonButton>
        )}
      </IonItem>
      <FilePicker
        input={picker}
        label="选择密钥文件"
        onPicked={(file) =>
          void file.arrayBuffer().then(
            (buffer) =>
              onChange({ ...latest.current, keyFile: { name: file.name, bytes: new Uint8Array(buffer) } }),
            () => showMessage(unreadableKeyFileText),
          )
        }
      />
    </>
  );
}
