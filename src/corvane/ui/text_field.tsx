import { useEffect, useId } from 'react';
import { autofocusAttribute, autofocusField, focusWhenDrawn, screenClass } from '../navigation/inert_beneath';
import { FieldCounter, FieldLabel, fieldNaming } from './field_parts';
import { useItemTapFocus } from './item_tap_focus';
import { useLimitedText } from './limited_text';
import { useMessageBar } from './toast';
import './text_field.css';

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
 * The single-line field every screen uses, drawn as the toolkit's Material
 * field with a floating label (a plain input, so that a screen opens without
 * setting up a component per field): automatic correction off, and a limit
 * counted in graphemes that is applied only once an input-method composition
 * has ended, so pinyin and other IMEs work.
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
  const id = useId();
  const { field, counter, filled, onInput, onCompositionStart, onCompositionEnd, isComposing, flush } =
    useLimitedText<HTMLInputElement>(
      maxLength,
      value,
      onChange,
      overLimitMessage === undefined ? undefined : () => showMessage(overLimitMessage),
    );
  useItemTapFocus(field);

  // The layer watcher focuses the field when its layer comes on top; a field drawn
  // into a layer already on top (a modal's content that comes after it) is caught up here.
  useEffect(() => {
    const input = field.current;
    if (!autoFocus || !input) return;
    const layer = input.closest<HTMLElement>(`.${screenClass}, ion-modal`);
    if (layer && autofocusField(layer) === input) focusWhenDrawn(layer, input);
  }, [autoFocus, field]);

  const placement = placeholder ? 'text-field-stacked' : 'text-field-floating';
  return (
    <div
      className={`text-field ${placement}${filled ? ' text-field-filled' : ''}`}
      {...(autoFocus ? { [autofocusAttribute]: '' } : {})}
    >
      <label className="text-field-wrapper" htmlFor={id}>
        <FieldLabel id={id} label={label} />
        <input
          ref={field}
          {...fieldNaming(id, label, counter)}
          type={hidden && !revealed ? 'password' : 'text'}
          placeholder={placeholder}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint={onEnter ? 'done' : undefined}
          onInput={(event) => onInput(event.nativeEvent)}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onKeyDown={
            onEnter &&
            ((event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing || isComposing()) return;
              event.preventDefault();
              flush();
              onEnter();
            })
          }
        />
        <span className="text-field-highlight" />
      </label>
      <FieldCounter id={id} counter={counter} />
    </div>
  );
}
