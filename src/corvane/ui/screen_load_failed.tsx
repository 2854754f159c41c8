import { IonContent } from './ionic_elements';
import { ScreenHeader } from './screen_header';

/** Shown in place of a screen whose code could not be fetched; back closes it as usual. */
export function ScreenLoadFailed() {
  return (
    <>
      <ScreenHeader title="" />
      <IonContent className="ion-padding">
        <p role="alert">页面加载失败，请稍后重试</p>
      </IonContent>
    </>
  );
}
