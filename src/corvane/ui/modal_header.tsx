import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { nameEnclosingDialog } from './dialog_name';

/**
 * A full-screen modal's title bar: "×" at the left (named "关闭"), the title,
 * "保存" at the right when it saves. The modal is named by the title, and follows it as it changes.
 */
export function ModalHeader({
  title,
  onClose,
  onSave,
}: {
  title: string;
  onClose: () => void;
  onSave?: () => void;
}) {
  const header = useRef<HTMLIonHeaderElement>(null);
  useEffect(() => {
    if (header.current) void nameEnclosingDialog(header.current, title);
  }, [title]);
  return (
    <IonHeader ref={header}>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="关闭" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {onSave && (
          <IonButtons slot="end">
            <IonButton onClick={onSave}>保存</IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
