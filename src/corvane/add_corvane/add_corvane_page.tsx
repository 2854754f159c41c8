import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { RecordGoneError, type Corvane } from '../entity/corvane';
import type { CorvaneItem, PromptResult } from '../home_page/corvane_item';
import { cannotOpenMessage, passGuard, plainPassword } from '../home_page/corvane_item';
import { useDeleteQuestion } from '../home_page/delete_question';
import { LookupPrompt } from '../home_page/lookup_prompt';
import { useScreen } from '../navigation/screen_stack';
import { openRecordPassword } from '../secrets/vault';
import { assetUrl } from '../ui/assets';
import { useDiscardQuestion, useModalResult } from '../ui/dialogs';
import { DismissedAtOnce, lazyPart, useOnceTrue } from '../ui/lazy_part';
import type { GeneratorSheetProps } from '../password_tools/generator_sheet';
import { StrengthMeter } from '../password_tools/strength_meter';
import { ScreenHeader } from '../ui/screen_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { AddPasswordBodyState, fieldLimits, nameIsMissing } from './add_password_form';
import { insertCorvane, loadCategoryNames, updateCorvane } from './add_corvane_storage';
import { IconDialog } from './icon_dialog';
import { defaultIconPath } from './icons';

/** What the edit screen closes with: the record as now stored, or that it was deleted. */
export interface EditOutcome {
  saved?: Corvane;
  deleted?: true;
}

/** The stored record an edit starts from, with its home list entry (its don't-ask-again choice). */
export interface EditTarget {
  item: CorvaneItem;
}

// Drawn here rather than taken from the icon set, whose code the first screen carries.
const generateIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path fill='none' stroke='currentColor' stroke-width='2' stroke-linejoin='round' " +
  "d='M4 4h16v16H4z'/><circle cx='8.5' cy='8.5' r='1.5'/><circle cx='15.5' cy='15.5' r='1.5'/>" +
  "<circle cx='12' cy='12' r='1.5'/></svg>";

// The generator and its word list load when the sheet is first opened.
const GeneratorSheet = lazyPart<GeneratorSheetProps>(
  () => import('../password_tools/generator_sheet').then((m) => m.GeneratorSheet),
  DismissedAtOnce,
).Part;

/** The form body: draws the form state and hands every edit to it. */
function AddPasswordBody({
  form,
  onShowOriginal,
}: {
  form: AddPasswordBodyState;
  onShowOriginal: () => Promise<boolean>;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const iconDialog = useModalResult<string>();
  const generator = useModalResult<string>();
  const generatorMounted = useOnceTrue(generator.isOpen);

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

  const generate = async () => {
    const password = await generator.open();
    if (password === undefined) return;
    form.useGeneratedPassword(password);
    redraw();
  };

  // A stored password that cannot be opened leaves the field as it is.
  const showOriginal = async () => {
    if (await onShowOriginal().catch(() => false)) redraw();
  };

  return (
    <IonList lines="none">
      <IonItem button detail={false} aria-label="选择图标" onClick={() => void _showIconDialog()}>
        <IonLabel className="form-label">图标</IonLabel>
        <img
          slot="end"
          className="form-icon"
          src={assetUrl(form._selectedIcon)}
          alt=""
          data-path={form._selectedIcon}
        />
      </IonItem>
      <IonItem>
        <TextField
          label="名称*"
          maxLength={fieldLimits._nameText}
          value={form._nameText}
          onChange={(text) => form.edit('_nameText', text)}
        />
      </IonItem>
      <IonItem>
        <TextField
          label="帐号"
          maxLength={fieldLimits._accountText}
          value={form._accountText}
          onChange={(text) => form.edit('_accountText', text)}
        />
      </IonItem>
      <IonItem>
        <TextField
          label="密码"
          hidden
          revealed={form.showsPasswordInClear}
          placeholder={form.passwordHint}
          maxLength={fieldLimits._passwordText}
          value={form._passwordText}
          onChange={(text) => {
            form.edit('_passwordText', text);
            redraw();
          }}
        />
        <IonButton slot="end" fill="clear" aria-label="生成密码" onClick={() => void generate()}>
          <IonIcon slot="icon-only" icon={generateIcon} aria-hidden="true" />
        </IonButton>
        {form.offersOriginalPassword && (
          <IonButton slot="end" fill="clear" size="small" onClick={() => void showOriginal()}>
            显示原密码
          </IonButton>
        )}
      </IonItem>
      <StrengthMeter password={form._passwordText} />
      <IonItem>
        <TextField
          label="网址"
          maxLength={fieldLimits._websiteText}
          value={form._websiteText}
          onChange={(text) => form.edit('_websiteText', text)}
        />
      </IonItem>
      <IonItem>
        <TextField
          label="备注"
          maxLength={fieldLimits._memoText}
          value={form._memoText}
          onChange={(text) => form.edit('_memoText', text)}
        />
      </IonItem>
      <IonItem>
        <IonLabel className="form-label">分类：</IonLabel>
        <div slot="end">{_createCategoryWidget()}</div>
      </IonItem>
      <IconDialog isOpen={iconDialog.isOpen} close={iconDialog.close} didDismiss={iconDialog.didDismiss} />
      {generatorMounted && (
        <GeneratorSheet isOpen={generator.isOpen} close={generator.close} didDismiss={generator.didDismiss} />
      )}
    </IonList>
  );
}

/**
 * The record form's screen: "添加一条新记录" closes with no value after an
 * insert; "编辑记录" (with `edit`) writes the changes over the stored row and
 * closes with an `EditOutcome`.
 */
export interface RecordFormProps {
  edit?: EditTarget;
}

export function AddCorvanePage({ edit }: RecordFormProps) {
  const screen = useScreen();
  const form = useRef(new AddPasswordBodyState(edit?.item.corvane ?? null)).current;
  const saving = useRef(false);
  const showMessage = useMessageBar();
  const askDiscard = useDiscardQuestion();
  const askDelete = useDeleteQuestion();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);

  // _onWillPop: asked by the back arrow and the system's back action.
  useEffect(() => {
    screen.setGuard(async () =>
      form.asksBeforeLeaving ? askDiscard('关闭将不会保存当前页面数据，是否继续?') : true,
    );
    return () => screen.setGuard(null);
  }, [screen, form, askDiscard]);

  // "显示原密码" passes the same guard as the card's eye, with the record's own don't-ask-again choice.
  const showOriginalPassword = useCallback(async () => {
    const item = edit?.item;
    if (!item || !(await passGuard(item, () => openPrompt.current()))) return false;
    try {
      form.showOriginalPassword(
        await plainPassword(item, (stored) => openRecordPassword(stored, item.corvane.id)),
      );
    } catch {
      showMessage(cannotOpenMessage);
      return false;
    }
    return true;
  }, [edit, form, showMessage]);

  const add = async () => {
    const record = form._getCorvaneData();
    if (nameIsMissing(record)) {
      showMessage('名称不能为空');
      return;
    }
    // One intent, one record: presses while an insert is in flight are ignored.
    if (saving.current) return;
    saving.current = true;
    try {
      await insertCorvane(record);
    } catch {
      saving.current = false;
      return;
    }
    form._resetPassword();
    showMessage('已添加');
    screen.close();
  };

  const update = async () => {
    const record = form._getEditedData();
    if (nameIsMissing(record)) {
      showMessage('名称不能为空');
      return;
    }
    if (!form.hasChanges) {
      screen.close();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    let stored: Corvane;
    try {
      stored = await updateCorvane(record, form.passwordChanged);
    } catch (error) {
      saving.current = false;
      // Everything typed stays in the form, to be copied into a new record.
      if (error instanceof RecordGoneError) showMessage('该记录已被删除');
      return;
    }
    form._resetPassword();
    showMessage('已保存');
    screen.close({ saved: stored } satisfies EditOutcome);
  };

  const remove = async () => {
    if (form.original && (await askDelete(form.original))) {
      screen.close({ deleted: true } satisfies EditOutcome);
    }
  };

  return (
    <>
      <ScreenHeader
        title={edit ? '编辑记录' : '添加一条新记录'}
        end={
          <IonButton aria-label="保存" onClick={() => void (edit ? update() : add())}>
            <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <AddPasswordBody form={form} onShowOriginal={showOriginalPassword} />
        {edit && (
          <div className="form-delete">
            <IonButton expand="block" fill="outline" color="danger" onClick={() => void remove()}>
              删除
            </IonButton>
          </div>
        )}
      </IonContent>
      {edit && <LookupPrompt bind={(open) => (openPrompt.current = open)} />}
    </>
  );
}
