import { IonInput } from './ionic_fields';
import { useEffect } from 'react';
import { autofocusAttribute, autofocusField, screenClass } from '../navigation/inert_beneath';
import { useLimitedText } from './limited_text';
import { useMessageBar } from './toast';

export interface TextFieldProps {
  label: string;
  /** Length limit in user-perceived characters; none when absent. */
  maxLength?: number;
  /**
   * Said in the message bar when an edit does not fit the limit; the edit is
   * then refused whole rather than cut, as a password field must do.
   */
  overLimitMessage?: string;
  /** Shows each character as "•". */
  hidden?: boolean;
  /** A hidden field whose text is shown in the clear for now. */
  revealed?: boolean;
  /** Text put into the field from outside (a record being edited); typing goes on from it. */
  value?: string;
  /** A hint shown while the field is empty; the label then stays above the field. */
  placeholder?: string;
  /** Receives the whole text after every finished edit (not during an input-method composition). */
  onChange: (text: string) => void;
  /** Takes the focus as soon as its screen, modal or dialog opens, so that typing can start at once. */
  autoFocus?: boolean;
  /** Enter pressed in the field (not the one that ends a composition), once its text has been handed on. */
  onEnter?: () => void;
}

/**
 * The single-line field every screen uses: floating label, automatic
 * correction off, and a limit counted in graphemes that is applied only once
 * an input-method composition has ended, so pinyin and other IMEs work.
 */
export function TextField({
  label,
  maxLength,
  overLimitMessage,
  hidden,
  revealed,
  value,
  placeholder,
  onChange,
  autoFocus = false,
  onEnter,
}: TextFieldProps) {
  const showMessage = useMessageBar();
  const { host, counter, onInput, isComposing, flush } = useLimitedText<HTMLIonInputElement>(
    maxLength,
    value,
    onChange,
    overLimitMessage === undefined ? undefined : () => showMessage(overLimitMessage),
  );

  // The layer watcher focuses the field when its layer comes on top; a screen drawn
  // before the toolkit has made the field's input is caught up here.
  useEffect(() => {
    const element = host.current;
    if (!autoFocus || !element) return;
    let mounted = true;
    void element.getInputElement().then((input) => {
      const layer = element.closest<HTMLElement>(`.${screenClass}, ion-modal`);
      const active = document.activeElement;
      const idle = !active || active === document.body || active === layer;
      if (mounted && idle && layer && autofocusField(layer) === input && !layer.closest('[inert]'))
        input.focus({ preventScroll: true });
    });
    return () => {
      mounted = false;
    };
  }, [autoFocus, host]);

  return (
    <IonInput
      ref={host}
      {...(autoFocus ? { [autofocusAttribute]: '' } : {})}
      label={label}
      labelPlacement={placeholder ? 'stacked' : 'floating'}
      placeholder={placeholder}
      type={hidden && !revealed ? 'password' : 'text'}
      clearOnEdit={false}
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      helperText={counter}
      enterkeyhint={onEnter ? 'done' : undefined}
      onKeyDown={
        onEnter &&
        ((event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || isComposing()) return;
          event.preventDefault();
          void flush().then(onEnter);
        })
      }
      onIonInput={(event) => onInput(event.detail.event)}
    />
  );
}
