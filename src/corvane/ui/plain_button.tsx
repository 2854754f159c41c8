import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import { createElement } from 'react';
import { defineRippleLater } from './late_ripple';
import './plain_button.css';
import { PlainIcon } from './plain_icon';

// The first screen's buttons are plain buttons drawn as the toolkit draws its
// own in Material mode (plain_button.css), so that the first screen does not
// load the toolkit's button element. The toolkit's press and keyboard-focus
// handling marks them (`ion-activatable`, `ion-focusable`); their ripple
// element comes once the first screen is up.
defineRippleLater();

/**
 * `solid`: the toolkit's default filled button; `clear`: its text button;
 * `small`: the small text button; `icon`: a round icon button in a toolbar;
 * `flat-icon`: an icon button on white; `bar-text`: a text button in a toolbar;
 * `in-row`: a text or icon button at the end of a list row (plain_item.tsx).
 */
export type PlainButtonLook = 'solid' | 'clear' | 'small' | 'icon' | 'flat-icon' | 'bar-text' | 'in-row';

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  look: PlainButtonLook;
  /** An icon-only button's icon: an SVG of the icon package (first_screen_icons.ts). */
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
      <span className="plain-button-inner">{icon ? <PlainIcon svg={icon} /> : children}</span>
      {createElement('ion-ripple-effect', look === 'icon' ? { type: 'unbounded' } : {})}
    </button>
  );
}

/** The toolkit's button group of a toolbar, at its start or its end. */
export function ToolbarButtons({ at, children }: { at: 'start' | 'end'; children: ReactNode }) {
  return <div className={`toolbar-buttons toolbar-buttons-${at}`}>{children}</div>;
}

/** The toolkit's title bar frame (Material: its shadow below), for the first screen's bar. */
export function PlainHeader({ children }: { children: ReactNode }) {
  return (
    <header className="plain-header" role="banner">
      {children}
    </header>
  );
}

/** The toolkit's toolbar in the theme's red: buttons at its start and end, its title between. */
export function PlainToolbar({
  start,
  end,
  children,
}: {
  start?: ReactNode;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="plain-toolbar ion-color ion-color-primary">
      <div className="plain-toolbar-background" />
      <div className="plain-toolbar-container">
        {start}
        <div className="plain-toolbar-content">{children}</div>
        {end}
      </div>
    </div>
  );
}

/** The toolkit's title of a toolbar. */
export function PlainTitle({ children }: { children?: ReactNode }) {
  return (
    <div className="plain-title">
      <div className="plain-title-text">{children}</div>
    </div>
  );
}
