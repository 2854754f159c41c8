import { useId, useRef } from 'react';
import { FieldCounter, FieldLabel, fieldNaming } from './field_parts';
import { useItemTapFocus } from './item_tap_focus';
import { useLimitedText } from './limited_text';
import './text_field.css';

export interface TextAreaProps {
  label: string;
  /** Length limit in user-perceived characters; none when absent. */
  maxLength?: number;
  /** Text put into the field from outside (a record being edited); typing goes on from it. */
  value?: string;
  /** Receives the whole text after every finished edit (not during an input-method composition). */
  onChange: (text: string) => void;
}

/**
 * A multi-line field that grows with its text: Enter starts a new line and
 * line breaks are kept. Otherwise it types and looks as the single-line field does.
 */
export function TextArea({ label, maxLength, value, onChange }: TextAreaProps) {
  const id = useId();
  // A hidden copy of the text beside the field gives the field its height.
  const sizer = useRef<HTMLDivElement>(null);
  const { field, counter, filled, onInput, onCompositionStart, onCompositionEnd } =
    useLimitedText<HTMLTextAreaElement>(maxLength, value, onChange, undefined, (text) => {
      if (sizer.current) sizer.current.dataset.text = text;
    });
  useItemTapFocus(field);
  return (
    <div className={`text-field text-area text-field-floating${filled ? ' text-field-filled' : ''}`}>
      <label className="text-field-wrapper" htmlFor={id}>
        <FieldLabel id={id} label={label} />
        <div className="text-area-sizer" ref={sizer} data-text="">
          <textarea
            ref={field}
            {...fieldNaming(id, label, counter)}
            rows={1}
            autoCapitalize="off"
            spellCheck={false}
            onInput={(event) => {
              if (sizer.current) sizer.current.dataset.text = event.currentTarget.value;
              onInput(event.nativeEvent);
            }}
            onCompositionStart={onCompositionStart}
            onCompositionEnd={onCompositionEnd}
          />
        </div>
        <span className="text-field-highlight" />
      </label>
      <FieldCounter id={id} counter={counter} />
    </div>
  );
}
