import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { FileKeyFields, type FileKeyInput } from './file_key_fields';

/**
 * The KeePass file a screen works on and its key: once a file is chosen, its
 * name, what else to know about it (`children`) and its password and key
 * file; then what went wrong, the screen's `status`, and the two actions: pick
 * (another) file, and the screen's own on the chosen one.
 */
export function KeepassFileChoice({
  name,
  children,
  keyInput,
  onKeyChange,
  error,
  status,
  busy,
  pickLabel,
  onPick,
  action,
}: {
  /** The chosen file's name; null before one is chosen. */
  name: string | null;
  children?: ReactNode;
  keyInput: FileKeyInput;
  onKeyChange: (key: FileKeyInput) => void;
  error: string;
  status?: ReactNode;
  busy: boolean;
  pickLabel: string;
  onPick: () => void;
  action: { label: string; run: () => void };
}) {
  const chosen = name !== null;
  return (
    <>
      {chosen && (
        <>
          <p>文件：{name}</p>
          {children}
          <FileKeyFields
            key={name}
            value={keyInput}
            onChange={onKeyChange}
            onEnter={() => {
              if (!busy) action.run();
            }}
          />
        </>
      )}
      <p className="keepass-error" role="alert">
        {error}
      </p>
      {status}
      <div className="keepass-actions">
        <IonButton className="keep-case" fill={chosen ? 'clear' : 'solid'} disabled={busy} onClick={onPick}>
          {pickLabel}
        </IonButton>
        {chosen && (
          <IonButton disabled={busy} onClick={action.run}>
            {action.label}
          </IonButton>
        )}
      </div>
    </>
  );
}
