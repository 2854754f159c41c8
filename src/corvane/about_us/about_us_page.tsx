import { IonContent } from '@ionic/react';
import { ScreenHeader } from '../ui/screen_header';
import './about_us.css';

export const aboutUs = 'Corvane是一个完全免费的App。\n作者：Tolvek\n';

/** The about screen: two fixed lines, nothing to tap. */
export function AboutUsPage() {
  return (
    <>
      <ScreenHeader title="关于我们" />
      <IonContent>
        <div className="about-us-text">{aboutUs}</div>
      </IonContent>
    </>
  );
}
