import { useEffect, useReducer, type ReactNode } from 'react';
import { assetUrl } from '../ui/assets';
import { useModalResult } from '../ui/dialogs';
import { PlainItem, PlainItemButton, PlainLabel, PlainList } from '../ui/plain_item';
import { useOnceTrue } from '../ui/lazy_part';
import { TextArea } from '../ui/text_area';
import { TextField } from '../ui/text_field';
import { focusNextField } from '../ui/next_field';
import type { AddPasswordBodyState } from './add_password_form';
import { fieldLimits } from './add_password_form';
import { loadCategoryNames } from './add_corvane_storage';
import { IconDialog } from './icon_dialog';
import { defaultIconPath, shownIconPath } from './icons';
import { PasswordRow } from './password_row';
import { OtpRow } from '../otp/otp_row';
import '../ui/forms.css';

/** A row of one of the record's single-line texts; Enter moves on to the next field. */
function TextRow({
  form,
  field,
  label,
  autoFocus = false,
}: {
  form: AddPasswordBodyState;
  field: '_nameText' | '_accountText' | '_websiteText';
  label: string;
  autoFocus?: boolean;
}) {
  return (
    <PlainItem>
      <TextField
        label={label}
        autoFocus={autoFocus}
        maxLength={fieldLimits[field]}
        value={form[field]}
        onChange={(text) => form.edit(field, text)}
        onEnter={focusNextField}
      />
    </PlainItem>
  );
}

/** The form body: draws the form state and hands every edit to it. */
export function AddPasswordBody({
  form,
  onShowOriginal,
  underPassword,
}: {
  form: AddPasswordBodyState;
  onShowOriginal: () => Promise<boolean>;
  underPassword?: ReactNode;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const iconDialog = useModalResult<string>();
  // Made at its first opening, not with the form: the form's first frame is the lighter for it.
  const iconDialogMounted = useOnceTrue(iconDialog.isOpen);

  // _loadCategories: once, when the form is set up; a late answer after the close changes nothing.
  useEffect(() => {
    let open = true;
    loadCategoryNames()
      .then((names) => {
        if (!open) return;
        form._categoryNames = names;
        redraw();
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [form]);

  const _showIconDialog = async () => {
    const path = (await iconDialog.open()) ?? defaultIconPath;
    form.chooseIcon(path);
    redraw();
  };

  const _createCategoryWidget = () =>
    form.offersChoice ? (
      // The platform's own drop-down: a native picker on phones, no extra weight in the app.
      <select
        aria-label="分类"
        className="category-select"
        value={form._selectedCategory}
        onChange={(event) => {
          form.chooseCategory(event.target.value);
          redraw();
        }}
      >
        {form.categoryChoices.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    ) : (
      <span className="form-label">{form.fixedCategory}</span>
    );

  return (
    <PlainList>
      <PlainItemButton
        aria-label="选择图标"
        onClick={() => void _showIconDialog()}
        end={
          <img
            className="form-icon plain-item-end"
            src={assetUrl(shownIconPath(form._selectedIcon))}
            alt=""
            data-path={form._selectedIcon}
          />
        }
      >
        <PlainLabel className="form-label">图标</PlainLabel>
      </PlainItemButton>
      <TextRow form={form} field="_nameText" label="名称*" autoFocus={form.original === null} />
      <TextRow form={form} field="_accountText" label="帐号" />
      <PasswordRow form={form} redraw={redraw} onShowOriginal={onShowOriginal} below={underPassword} />
      <OtpRow form={form.otp} redraw={redraw} />
      <TextRow form={form} field="_websiteText" label="网址" />
      <PlainItem>
        <TextArea
          label="备注"
          maxLength={fieldLimits._memoText}
          value={form._memoText}
          onChange={(text) => form.edit('_memoText', text)}
        />
      </PlainItem>
      <PlainItem end={<div className="plain-item-end">{_createCategoryWidget()}</div>}>
        <PlainLabel className="form-label">分类：</PlainLabel>
      </PlainItem>
      {iconDialogMounted && (
        <IconDialog isOpen={iconDialog.isOpen} close={iconDialog.close} didDismiss={iconDialog.didDismiss} />
      )}
    </PlainList>
  );
}
