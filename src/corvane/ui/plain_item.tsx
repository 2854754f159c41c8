import type { ButtonHTMLAttributes, PointerEvent, ReactNode } from 'react';
import { createElement, useState } from 'react';
import { defineRippleLater } from './late_ripple';
import './plain_item.css';

// The toolkit's list, list rows and row labels in Material mode drawn as plain
// elements (plain_item.css), so that a screen of rows or a form opens without
// setting up a toolkit component, with its own shadow root, per row. A row that
// is one button takes the toolkit's press ripple and keyboard-focus veil, as its
// own rows do; its ripple element comes with the first press (the toolkit
// ripples a press a moment after it begins, and only presses ripple), so that a
// screen of rows does not set one up for each.
defineRippleLater();

/**
 * The toolkit's list: its rows on the list's background, with its space above
 * and below, a list to screen readers. `lined` draws the toolkit's default line
 * below each row's text; without it the rows have none.
 */
export function PlainList({ lined = false, children }: { lined?: boolean; children: ReactNode }) {
  return (
    <div className={lined ? 'plain-list plain-list-lined' : 'plain-list'} role="list">
      {children}
    </div>
  );
}

/** One entry of a plain list, for a row whose own element cannot be the entry (a button, a switch's label). */
export function PlainListEntry({ children }: { children: ReactNode }) {
  return (
    <div className="plain-list-entry" role="listitem">
      {children}
    </div>
  );
}

/** What a row holds: its content, growing, then what sits at its end, each spaced from it. */
export function PlainRowInner({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <span className="plain-item-inner">
      <span className="plain-item-content">{children}</span>
      {end}
    </span>
  );
}

/**
 * A list row; `end` is drawn at its end (an element of it with the class
 * `plain-item-end` is spaced 16 px from the content, as the toolkit spaces its
 * end slot). A row that holds a button (`holdsButton`) is veiled whole while
 * the keyboard's focus is anywhere in it, as the toolkit's row is.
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
    <div className={holdsButton ? 'plain-item ion-focusable' : 'plain-item'} role="listitem">
      <div className="plain-item-native">
        <PlainRowInner end={end}>{children}</PlainRowInner>
      </div>
    </div>
  );
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'style' | 'type'>;

/** A list row that is one button, drawn at a third of its strength while disabled. */
export function PlainItemButton({
  children,
  end,
  onPointerDown,
  ...rest
}: ButtonProps & { end?: ReactNode }) {
  const [pressed, setPressed] = useState(false);
  return (
    <PlainListEntry>
      <button
        type="button"
        className="plain-item plain-item-button ion-activatable ion-focusable"
        onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
          setPressed(true);
          onPointerDown?.(event);
        }}
        {...rest}
      >
        <span className="plain-item-native">
          <PlainRowInner end={end}>{children}</PlainRowInner>
          {pressed && createElement('ion-ripple-effect')}
        </span>
      </button>
    </PlainListEntry>
  );
}

/**
 * The toolkit's label of a row: it takes the room its row's end leaves; a
 * smaller grey note beneath, if any, the text above it an element of its own.
 */
export function PlainLabel({
  className,
  note,
  children,
}: {
  className?: string;
  note?: ReactNode;
  children: ReactNode;
}) {
  return (
    <span className={`plain-label${className ? ` ${className}` : ''}`}>
      {note ? (
        <>
          <span>{children}</span>
          <span className="plain-label-note">{note}</span>
        </>
      ) : (
        children
      )}
    </span>
  );
}
