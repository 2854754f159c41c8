import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { onMask } from '../leave_lock/leave_lock';
import type { GeneratorSheetProps } from '../password_tools/generator_sheet';
import { StrengthMeter } from '../password_tools/strength_meter';
import { useModalResult } from '../ui/dialogs';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import { PlainButton } from '../ui/plain_button';
import { PlainItem } from '../ui/plain_item';
import { TextField } from '../ui/text_field';
import { focusNextField } from '../ui/next_field';
import type { AddPasswordBodyState } from './add_password_form';
import { fieldLimits } from './add_password_form';

// Drawn here rather than taken from the icon set, whose code the first screen carries.
const generateIcon =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill='none' stroke='currentColor' stroke-width='2' stroke-linejoin='round' " +
  "d='M4 4h16v16H4z'/><circle cx='8.5' cy='8.5' r='1.5'/><circle cx='15.5' cy='15.5' r='1.5'/>" +
  "<circle cx='12' cy='12' r='1.5'/></svg>";

// The generator and its word list load when the sheet is first opened.
const GeneratorSheet = lazyPart<GeneratorSheetProps>(
  () => import('../password_tools/generator_sheet').then((m) => m.GeneratorSheet),
  DismissedAtOnce,
).Part;

/**
 * The form's password: the field, "生成密码" with its sheet, "显示原密码" on an
 * edit, and the strength bar beneath. `redraw` draws the form after a change
 * of its state; `onShowOriginal` completes with whether the stored password was put in.
 */
export function PasswordRow({
  form,
  redraw,
  onShowOriginal,
  below,
}: {
  form: AddPasswordBodyState;
  redraw: () => void;
  onShowOriginal: () => Promise<boolean>;
  /** Drawn under the strength bar: an edited record's earlier passwords. */
  below?: ReactNode;
}): ReactNode {
  const generator = useModalResult<string>();
  const generatorMounted = useOnceTrue(generator.isOpen);

  const generate = async () => {
    const password = await generator.open();
    if (password === undefined) return;
    form.useGeneratedPassword(password);
    redraw();
  };

  // Hidden or locked, the page shows no stored password: the field goes back to its hint.
  useEffect(
    () =>
      onMask(() => {
        if (form.dropOriginalPassword()) flushSync(redraw);
      }),
    [form, redraw],
  );

  // A stored password that cannot be opened leaves the field as it is.
  const showOriginal = async () => {
    if (await onShowOriginal().catch(() => false)) redraw();
  };

  return (
    <>
      <PlainItem
        holdsButton
        end={
          <>
            <PlainButton
              look="in-row"
              className="plain-item-end"
              aria-label="生成密码"
              icon={generateIcon}
              onClick={() => void generate()}
            />
            {form.offersOriginalPassword && (
              <PlainButton look="in-row" className="plain-item-end" onClick={() => void showOriginal()}>
                显示原密码
              </PlainButton>
            )}
          </>
        }
      >
        <TextField
          label="密码"
          hidden
          revealed={form.showsPasswordInClear}
          placeholder={form.passwordHint}
          maxLength={fieldLimits._passwordText}
          overLimitMessage={`密码最多 ${fieldLimits._passwordText} 个字符`}
          value={form._passwordText}
          onEnter={focusNextField}
          onChange={(text) => {
            form.edit('_passwordText', text);
            redraw();
          }}
        />
      </PlainItem>
      <StrengthMeter password={form._passwordText} />
      {below}
      {generatorMounted && (
        <GeneratorSheet isOpen={generator.isOpen} close={generator.close} didDismiss={generator.didDismiss} />
      )}
    </>
  );
}
