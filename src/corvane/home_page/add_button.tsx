import { add } from 'ionicons/icons';
import { createElement } from 'react';
import { afterFirstScreen } from '../ui/first_screen';
import { IonIcon } from '../ui/ionic_elements';

// The add button is drawn as the toolkit draws its floating action button
// (Material: theme.css, `.home-add`), without the element's code, which the
// first screen would load for this one button. The toolkit's own press and
// keyboard-focus handling marks it (`ion-activatable`, `ion-focusable`); its
// ripple element is defined once the first screen is up, as a press comes
// only after that.
afterFirstScreen(
  () =>
    void import('@ionic/core/components/ion-ripple-effect.js')
      .then((ripple) => ripple.defineCustomElement())
      .catch(() => undefined),
);

/** The round add button at the bottom right of the home screen. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="home-add" slot="fixed">
      <button
        type="button"
        className="home-add-button ion-activatable ion-focusable"
        aria-label="添加"
        onClick={onPress}
      >
        <span className="home-add-inner">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
        {createElement('ion-ripple-effect')}
      </button>
    </div>
  );
}
