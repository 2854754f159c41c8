// The toolkit's ripple element, which the first screen's plain buttons hold,
// is defined once the first screen is up: a press comes only after that.
import { afterFirstScreen } from './first_screen';

let asked = false;

export function defineRippleLater(): void {
  if (asked) return;
  asked = true;
  afterFirstScreen(
    () =>
      void import('@ionic/core/components/ion-ripple-effect.js')
        .then((ripple) => ripple.defineCustomElement())
        .catch(() => undefined),
  );
}
