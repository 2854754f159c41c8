import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from './ionic_controls';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreen } from '../navigation/screen_stack';

/** A route screen's title bar: the back arrow asks to close, as the system's back action does. */
export function ScreenHeader({ title, end }: { title: ReactNode; end?: ReactNode }) {
  const screen = useScreen();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => screen.requestClose()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
