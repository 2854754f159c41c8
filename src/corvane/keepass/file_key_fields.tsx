import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { useRef } from 'react';
import { TextField } from '../ui/text_field';

export interface FileKeyInput {
  password: string;
  keyFile: { name: string; bytes: Uint8Array } | null;
}

export const emptyFileKey: FileKeyInput = { password: '', keyFile: null };

/** The password of a KeePass file, and a key file when it has one. */
export function FileKeyFields({
  value,
  onChange,
}: {
  value: FileKeyInput;
  onChange: (key: FileKeyInput) => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const latest = useRef(value);
  latest.current = value;
  return (
    <>
      <TextField label="文件密码" hidden onChange={(password) => onChange({ ...latest.current, password })} />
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
      <input
        ref={picker}
        type="file"
        hidden
        aria-label="选择密钥文件"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (!file) return;
          void file
            .arrayBuffer()
            .then((buffer) =>
              onChange({ ...latest.current, keyFile: { name: file.name, bytes: new Uint8Array(buffer) } }),
            );
        }}
      />
    </>
  );
}
