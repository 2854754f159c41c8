import { arrowBack } from 'ionicons/icons';
import { useScreen } from '../navigation/screen_stack';
import { IonContent, IonHeader, IonTitle, IonToolbar } from './ionic_elements';
import { PlainButton, ToolbarButtons } from './plain_button';

/**
 * Shown in place of a screen whose code could not be fetched; back closes it
 * as usual. Its title bar is drawn as a screen's is, from what the first
 * screen has already loaded.
 */
export function ScreenLoadFailed() {
  const screen = useScreen();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <ToolbarButtons slot="start">
            <PlainButton
              look="icon"
              aria-label="返回"
              icon={arrowBack}
              onClick={() => screen.requestClose()}
            />
          </ToolbarButtons>
          <IonTitle />
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p role="alert">页面加载失败，请稍后重试</p>
      </IonContent>
    </>
  );
}
