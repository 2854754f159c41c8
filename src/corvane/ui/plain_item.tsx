import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { createElement } from 'react';
import { defineRippleLater } from './late_ripple';
import './plain_item.css';

// The toolkit's list and list rows (Material, no lines between rows) drawn as
// plain elements (plain_item.css), so that a form opens without setting up a
// toolkit component per row. A row that is one button takes the toolkit's
// press ripple and keyboard-focus veil, as its own rows do.
defineRippleLater();

/** The toolkit's list: its rows on the list's background, with its space above and below. */
export function PlainList({ children }: { children: ReactNode }) {
  return <div className="plain-list">{children}</div>;
}

/** What a row holds: its content, growing, then what sits at its end, each spaced from it. */
function RowInner({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <span className="plain-item-inner">
      <span className="plain-item-content">{children}</span>
      {end}
    </span>
  );
}

/**
 * A list row; `end` is drawn at its end (each element of it with the class
 * `plain-item-end`). A row that holds a button (`holdsButton`) is veiled
 * whole while the keyboard's focus is anywhere in it, as the toolkit's row is.
 */
export function PlainItem({
  children,
  end,
  holdsButton = false,
}: {
  children: ReactNode;
  end?: ReactNode;
  holdsButton?: boolean;
}) {
  return (
    <div className={holdsButton ? 'plain-item ion-focusable' : 'plain-item'}>
      <div className="plain-item-native">
        <RowInner end={end}>{children}</RowInner>
      </div>
    </div>
  );
}

/** A list row that is one button. */
export function PlainItemButton({
  children,
  end,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'style' | 'type'> & { end?: ReactNode }) {
  return (
    <button type="button" className="plain-item plain-item-button ion-activatable ion-focusable" {...rest}>
      <span className="plain-item-native">
        <RowInner end={end}>{children}</RowInner>
        {createElement('ion-ripple-effect')}
      </span>
    </button>
  );
}

/** The toolkit's label of a row: it takes the room its row's end leaves. */
export function PlainLabel({ className, children }: { className?: string; children: ReactNode }) {
  return <span className={`plain-label${className ? ` ${className}` : ''}`}>{children}</span>;
}
