import type { ReactNode } from 'react';
import { PlainListEntry, PlainRowInner } from './plain_item';
import { useSwitchDrag } from './switch_drag';
import './plain_switch.css';

export interface PlainSwitchItemProps {
  label: ReactNode;
  /** What follows the label in the row's text, drawn as its caller styles it (a note beneath it). */
  note?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * A list row holding a switch, drawn as the toolkit draws its switch with its
 * label in a row in Material mode (plain_switch.css): a tap anywhere on the row
 * switches, Space too, and so does a drag sideways (switch_drag.ts); keyboard
 * focus veils the whole row. The switch is the page's own checkbox in the role
 * of a switch, named by the row's text, laid over the whole row so that it
 * takes the taps, the drags, the focus and the keys.
 */
export function PlainSwitchItem({ label, note, checked, disabled = false, onChange }: PlainSwitchItemProps) {
  const drag = useSwitchDrag(checked, disabled, onChange);
  const look = `plain-switch${checked ? ' plain-switch-checked' : ''}${disabled ? ' plain-switch-disabled' : ''}`;
  return (
    <PlainListEntry>
      <label
        className={`plain-item plain-switch-item ion-focusable${disabled ? ' plain-switch-item-disabled' : ''}`}
      >
        <span className="plain-item-native">
          <input
            type="checkbox"
            role="switch"
            className="plain-switch-input ion-focusable"
            checked={checked}
            disabled={disabled}
            onChange={(event) => onChange(event.target.checked)}
            {...drag}
          />
          <PlainRowInner>
            <span className={look}>
              <span className="plain-switch-text">
                <span className="plain-switch-label">{label}</span>
                {note}
              </span>
              <span className="plain-switch-track" aria-hidden="true">
                <span className="plain-switch-slide">
                  <span className="plain-switch-handle" />
                </span>
              </span>
            </span>
          </PlainRowInner>
        </span>
      </label>
    </PlainListEntry>
  );
}
