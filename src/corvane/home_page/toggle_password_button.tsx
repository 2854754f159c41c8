import { eyeIcon } from '../ui/first_screen_icons';
import { PlainButton } from '../ui/plain_button';
import type { CorvaneItem, PromptResult } from '../records/corvane_item';
import { hidePassword, reveal, showPassword } from '../records/corvane_item';

export interface TogglePasswordButtonProps {
  _corvaneItem: CorvaneItem;
  /** Opens the record's password once the guard has let the reveal through. */
  password: () => Promise<string>;
  onToggle: () => void;
  /** A record without a password has nothing to reveal. */
  disabled?: boolean;
  askLookupPassword: () => Promise<PromptResult | undefined>;
}

/** The eye at the right of a card: grey while hidden, green while shown. */
export function TogglePasswordButton({
  _corvaneItem: item,
  password,
  onToggle,
  disabled = false,
  askLookupPassword,
}: TogglePasswordButtonProps) {
  const grey = item.useGreyEye;
  const press = () => {
    if (grey) {
      void reveal(item, askLookupPassword, async () => {
        showPassword(item, await password());
        onToggle();
      }).catch(() => undefined);
    } else {
      hidePassword(item);
      onToggle();
    }
  };
  return (
    <PlainButton
      look="flat-icon"
      className="corvane-eye"
      aria-label={grey ? '显示密码' : '隐藏密码'}
      disabled={disabled}
      onClick={press}
      style={{ '--color': grey ? '#9E9E9E' : '#4CAF50' }}
      icon={eyeIcon}
    />
  );
}
