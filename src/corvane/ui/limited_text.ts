import { useEffect, useRef, useState } from 'react';
import { graphemeCount, limitEdit } from './grapheme_limit';

/** What a text control of the toolkit offers: its native field, found once it has rendered. */
interface TextHost extends HTMLElement {
  value?: string | number | null;
  getInputElement(): Promise<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * The typing rules shared by single-line fields and text areas: a limit
 * counted in graphemes that is applied only once an input-method composition
 * has ended (so pinyin and other IMEs work), a text put in from outside that
 * replaces the field's, and every finished edit reported whole. With
 * `onRefusedWhole`, an edit that does not fit is refused entirely rather than
 * cut, and that is called so the field can say why.
 */
export function useLimitedText<T extends TextHost>(
  maxLength: number | undefined,
  value: string | undefined,
  onChange: (text: string) => void,
  onRefusedWhole?: () => void,
) {
  const host = useRef<T>(null);
  const accepted = useRef('');
  const composing = useRef(false);
  const [count, setCount] = useState(0);
  const report = useRef(onChange);
  report.current = onChange;
  const refusedWhole = useRef(onRefusedWhole);
  refusedWhole.current = onRefusedWhole;

  const accept = async () => {
    const input = await host.current?.getInputElement();
    if (!input) return;
    let text = input.value;
    if (maxLength !== undefined) {
      const whole = refusedWhole.current;
      const limited = limitEdit(accepted.current, text, maxLength, whole !== undefined);
      if (limited.text !== text) {
        text = limited.text;
        input.value = text;
        if (host.current) host.current.value = text;
        input.setSelectionRange(limited.caret, limited.caret);
      }
      if (limited.refused) whole?.();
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

  /** The toolkit's input event: every keystroke outside a composition is an edit. */
  const onInput = (native: Event | undefined | null) => {
    if (composing.current || (native as InputEvent | undefined)?.isComposing) return;
    void accept();
  };

  const counter = maxLength !== undefined ? `${count}/${maxLength}` : undefined;
  /** Whether an input method is composing now. */
  const isComposing = () => composing.current;
  /** Hands on the text as it stands (for a key that acts on it, such as Enter). */
  const flush = accept;
  return { host, counter, onInput, isComposing, flush };
}
