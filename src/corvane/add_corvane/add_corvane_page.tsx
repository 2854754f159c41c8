import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { useScreen } from '../navigation/screen_stack';
import { assetUrl } from '../ui/assets';
import { useDiscardQuestion, useModalResult } from '../ui/dialogs';
import { ScreenHeader } from '../ui/screen_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { AddPasswordBodyState, nameIsMissing } from './add_password_form';
import { insertCorvane, loadCategoryNames } from './add_corvane_storage';
import { IconDialog } from './icon_dialog';
import { defaultIconPath } from './icons';

/** The form body: draws the form state and hands every edit to it. */
function AddPasswordBody({ form }: { form: AddPasswordBodyState }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const iconDialog = useModalResult<string>();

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
        {form._categoryNames.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    ) : (
      <span className="form-label">默认</span>
    );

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
        <TextField label="名称*" maxLength={20} onChange={(text) => form.edit('_nameText', text)} />
      </IonItem>
      <IonItem>
        <TextField label="帐号" maxLength={20} onChange={(text) => form.edit('_accountText', text)} />
      </IonItem>
      <IonItem>
        <TextField label="密码" hidden maxLength={20} onChange={(text) => form.edit('_passwordText', text)} />
      </IonItem>
      <IonItem>
        <TextField label="备注" maxLength={50} onChange={(text) => form.edit('_memoText', text)} />
      </IonItem>
      <IonItem>
        <IonLabel className="form-label">分类：</IonLabel>
        <div slot="end">{_createCategoryWidget()}</div>
      </IonItem>
      <IconDialog isOpen={iconDialog.isOpen} close={iconDialog.close} didDismiss={iconDialog.didDismiss} />
    </IonList>
  );
}

/** The add-record screen: title bar, message bar and the form; closes with no value. */
export function AddCorvanePage() {
  const screen = useScreen();
  const form = useRef(new AddPasswordBodyState()).current;
  const saving = useRef(false);
  const showMessage = useMessageBar();
  const askDiscard = useDiscardQuestion();

  // _onWillPop: asked by the back arrow and the system's back action.
  useEffect(() => {
    screen.setGuard(async () =>
      form.asksBeforeLeaving ? askDiscard('关闭将不会保存当前页面数据，是否继续?') : true,
    );
    return () => screen.setGuard(null);
  }, [screen, form, askDiscard]);

  const save = async () => {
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

  return (
    <>
      <ScreenHeader
        title="添加一条新记录"
        end={
          <IonButton aria-label="保存" onClick={() => void save()}>
            <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <AddPasswordBody form={form} />
      </IonContent>
    </>
  );
}
