import { eyeIcon } from '../ui/first_screen_icons';
import { PlainButton } from '../ui/plain_button';
import type { CorvaneItem, CurrentEntry, PromptResult } from '../records/corvane_item';
import { hidePassword, revealOnList } from '../records/corvane_item';
import { entryChanged } from './entry_redraw';
import { namedFor } from './card_text';

export interface TogglePasswordButtonProps {
  _corvaneItem: CorvaneItem;
  /** The record's name, which the button's name carries so that each card's eye says whose password it shows. */
  name: string;
  /** Opens the record's password for its entry once the guard has let the reveal through. */
  password: (entry: CorvaneItem) => Promise<string>;
  /** The record's entry as the list holds it now (the list may be read again while the prompt is open). */
  currentEntry: CurrentEntry;
  onToggle: () => void;
  /** A record without a password has nothing to reveal. */
  disabled?: boolean;
  askLookupPassword: () => Promise<PromptResult | undefined>;
}

/** The eye at the right of a card: grey while hidden, green while shown. */
export function TogglePasswordButton({
  _corvaneItem: item,
  name,
  password,
  currentEntry,
  onToggle,
  disabled = false,
  askLookupPassword,
}: TogglePasswordButtonProps) {
  const grey = item.useGreyEye;
  const press = () => {
    if (grey) {
      revealOnList(item, askLookupPassword, currentEntry, password).then(
        (shown) => shown && entryChanged(shown),
        () => undefined,
      );
    } else {
      hidePassword(item);
      onToggle();
    }
  };
  return (
    <PlainButton
      look="flat-icon"
      className="corvane-eye"
      aria-label={namedFor(grey ? '显示密码' : '隐藏密码', name)}
      disabled={disabled}
      onClick={press}
      style={{ '--color': grey ? '#9E9E9E' : '#4CAF50' }}
      icon={eyeIcon}
    />
  );
}
