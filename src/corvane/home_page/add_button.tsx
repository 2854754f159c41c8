import { createElement } from 'react';
import { addIcon } from '../ui/first_screen_icons';
import { defineRippleLater } from '../ui/late_ripple';
import { PlainIcon } from '../ui/plain_icon';

// The add button is drawn as the toolkit draws its floating action button
// (Material: theme.css, `.home-add`), without the element's code, which the
// first screen would load for this one button. The toolkit's own press and
// keyboard-focus handling marks it (`ion-activatable`, `ion-focusable`); its
// ripple element comes once the first screen is up.
defineRippleLater();

/** The round add button at the bottom right of the home screen. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="home-add">
      <button
        type="button"
        className="home-add-button ion-activatable ion-focusable"
        aria-label="添加"
        onClick={onPress}
      >
        <span className="home-add-inner">
          <PlainIcon svg={addIcon} />
        </span>
        {createElement('ion-ripple-effect')}
      </button>
    </div>
  );
}
