import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { autofocusAttribute, autofocusField, screenClass } from '../navigation/inert_beneath';
import { graphemeCount, limitEdit } from './grapheme_limit';

export interface TextFieldProps {
  label: string;
  /** Length limit in user-perceived characters; none when absent. */
  maxLength?: number;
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
}

/**
 * The single-line field every screen uses: floating label, automatic
 * correction off, and a limit counted in graphemes that is applied only once
 * an input-method composition has ended, so pinyin and other IMEs work.
 */
export function TextField({
  label,
  maxLength,
  hidden,
  revealed,
  value,
  placeholder,
  onChange,
  autoFocus = false,
}: TextFieldProps) {
  const host = useRef<HTMLIonInputElement>(null);
  const accepted = useRef('');
  const composing = useRef(false);
  const [count, setCount] = useState(0);
  const report = useRef(onChange);
  report.current = onChange;

  const accept = async () => {
    const input = await host.current?.getInputElement();
    if (!input) return;
    let text = input.value;
    if (maxLength !== undefined) {
      const limited = limitEdit(accepted.current, text, maxLength);
      if (limited.text !== text) {
        text = limited.text;
        input.value = text;
        if (host.current) host.current.value = text;
        input.setSelectionRange(limited.caret, limited.caret);
      }
    }
    if (text === accepted.current) return;
    accepted.current = text;
    setCount(graphemeCount(text));
    report.current(text);
  };

  // A value from outside replaces the text; the form's own echo of typed text changes nothing.
  useEffect(() => {
    if (value === undefined || value === accepted.current) return;
    accepted.current = value;
    setCount(graphemeCount(value));
    if (host.current) host.current.value = value;
  }, [value]);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const start = () => (composing.current = true);
    const end = () => {
      composing.current = false;
      void accept();
    };
    element.addEventListener('compositionstart', start);
    element.addEventListener('compositionend', end);
    return () => {
      element.removeEventListener('compositionstart', start);
      element.removeEventListener('compositionend', end);
    };
    // accept reads refs only; binding once is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
  }, [autoFocus]);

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
      helperText={maxLength !== undefined ? `${count}/${maxLength}` : undefined}
      onIonInput={(event) => {
        const native = event.detail.event as InputEvent | undefined;
        if (composing.current || native?.isComposing) return;
        void accept();
      }}
    />
  );
}
