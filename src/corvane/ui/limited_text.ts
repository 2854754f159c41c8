import { useLayoutEffect, useRef, useState } from 'react';
import { graphemeCount, limitEdit } from './grapheme_limit';

/**
 * The typing rules shared by single-line fields and text areas: a limit
 * counted in graphemes that is applied only once an input-method composition
 * has ended (so pinyin and other IMEs work), a text put in from outside that
 * replaces the field's, and every finished edit reported whole. With
 * `onRefusedWhole`, an edit that does not fit is refused entirely rather than
 * cut, and that is called so the field can say why. `onText` hears every
 * text the field comes to hold (a text area sizes itself by it).
 */
export function useLimitedText<T extends HTMLInputElement | HTMLTextAreaElement>(
  maxLength: number | undefined,
  value: string | undefined,
  onChange: (text: string) => void,
  onRefusedWhole?: () => void,
  onText?: (text: string) => void,
) {
  const field = useRef<T>(null);
  const accepted = useRef('');
  const composing = useRef(false);
  const [count, setCount] = useState(0);
  const report = useRef(onChange);
  report.current = onChange;
  const refusedWhole = useRef(onRefusedWhole);
  refusedWhole.current = onRefusedWhole;
  const heard = useRef(onText);
  heard.current = onText;

  const accept = () => {
    const input = field.current;
    if (!input) return;
    let text = input.value;
    if (maxLength !== undefined) {
      const whole = refusedWhole.current;
      const limited = limitEdit(accepted.current, text, maxLength, whole !== undefined);
      if (limited.text !== text) {
        text = limited.text;
        input.value = text;
        input.setSelectionRange(limited.caret, limited.caret);
      }
      if (limited.refused) whole?.();
    }
    heard.current?.(text);
    if (text === accepted.current) return;
    accepted.current = text;
    setCount(graphemeCount(text));
    report.current(text);
  };

  // A value from outside replaces the text before the field is first painted;
  // the form's own echo of typed text changes nothing.
  useLayoutEffect(() => {
    if (value === undefined || value === accepted.current) return;
    accepted.current = value;
    setCount(graphemeCount(value));
    if (field.current) field.current.value = value;
    heard.current?.(value);
  }, [value]);

  /** The field's input event: every edit outside a composition is an edit. */
  const onInput = (native: Event) => {
    if (composing.current || (native as InputEvent).isComposing) return;
    accept();
  };
  const onCompositionStart = () => (composing.current = true);
  const onCompositionEnd = () => {
    composing.current = false;
    accept();
  };

  const counter = maxLength !== undefined ? `${count}/${maxLength}` : undefined;
  /** Whether an input method is composing now. */
  const isComposing = () => composing.current;
  /** Hands on the text as it stands (for a key that acts on it, such as Enter). */
  const flush = accept;
  /** Whether the field holds any accepted text (its label then stays above it). */
  const filled = count > 0;
  return { field, counter, filled, onInput, onCompositionStart, onCompositionEnd, isComposing, flush };
}
