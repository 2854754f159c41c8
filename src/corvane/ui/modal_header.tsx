import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** A full-screen modal's title bar: "×" at the left (named "关闭"), the title, "保存" at the right. */
export function ModalHeader({
  title,
  onClose,
  onSave,
}: {
  title: ReactNode;
  onClose: () => void;
  onSave: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="关闭" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onSave}>保存</IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
