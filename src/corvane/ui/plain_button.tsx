import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import { createElement } from 'react';
import { IonIcon } from './ionic_elements';
import { defineRippleLater } from './late_ripple';
import './plain_button.css';

// The first screen's buttons are plain buttons drawn as the toolkit draws its
// own in Material mode (plain_button.css), so that the first screen does not
// load the toolkit's button element. The toolkit's press and keyboard-focus
// handling marks them (`ion-activatable`, `ion-focusable`); their ripple
// element comes once the first screen is up.
defineRippleLater();

/**
 * `solid`: the toolkit's default filled button; `clear`: its text button;
 * `small`: the small text button; `icon`: a round icon button in a toolbar;
 * `flat-icon`: an icon button on white.
 */
export type PlainButtonLook = 'solid' | 'clear' | 'small' | 'icon' | 'flat-icon';

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  look: PlainButtonLook;
  /** An icon-only button's icon (an icon's data address from the icon package). */
  icon?: string;
  style?: CSSProperties & Record<`--${string}`, string>;
  ref?: Ref<HTMLButtonElement>;
  children?: ReactNode;
}

export function PlainButton({ look, icon, className, children, ref, ...rest }: PlainButtonProps) {
  return (
    <button
      type="button"
      ref={ref}
      className={`plain-button plain-button-${look} ion-activatable ion-focusable${className ? ` ${className}` : ''}`}
      {...rest}
    >
      <span className="plain-button-inner">
        {icon ? <IonIcon icon={icon} aria-hidden="true" /> : children}
      </span>
      {createElement('ion-ripple-effect', look === 'icon' ? { type: 'unbounded' } : {})}
    </button>
  );
}

/** The toolkit's button group of a toolbar, at its start or its end. */
export function ToolbarButtons({ slot, children }: { slot: 'start' | 'end'; children: ReactNode }) {
  const edge = slot === 'start' ? 'buttons-first-slot' : 'buttons-last-slot';
  return (
    <div className={`toolbar-buttons ${edge}`} slot={slot}>
      {children}
    </div>
  );
}
