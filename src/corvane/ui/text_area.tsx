import { IonTextarea } from '@ionic/react';
import { useLimitedText } from './limited_text';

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
 * line breaks are kept. Otherwise it types as the single-line field does.
 */
export function TextArea({ label, maxLength, value, onChange }: TextAreaProps) {
  const { host, counter, onInput } = useLimitedText<HTMLIonTextareaElement>(maxLength, value, onChange);
  return (
    <IonTextarea
      ref={host}
      label={label}
      // The toolkit writes the text inside the label element; the field's name stays the label alone.
      aria-label={label}
      labelPlacement="floating"
      autoGrow
      rows={1}
      autocapitalize="off"
      spellcheck={false}
      helperText={counter}
      onIonInput={(event) => onInput(event.detail.event)}
    />
  );
}
