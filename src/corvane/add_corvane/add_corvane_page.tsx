import { IonButton } from '@ionic/react';
import checkmarkIcon from 'ionicons-svg/checkmark.svg?raw';
import { PlainButton } from '../ui/plain_button';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { RecordGoneError, type Corvane } from '../entity/corvane';
import type { OpenLookupPrompt } from '../lookup_prompt/lookup_prompt';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { onLock } from '../leave_lock/leave_lock';
import { useScreen } from '../navigation/screen_stack';
import { cannotOpenMessage, passGuard, plainPassword } from '../records/corvane_item';
import { useDeleteQuestion } from '../records/delete_question';
import { NotConfirmedError, useAlteredCheck } from '../records/use_altered_check';
import { openRecordPassword } from '../secrets/vault';
import { useDiscardQuestion } from '../ui/dialogs';
import { ScreenHeader } from '../ui/screen_header';
import { ScreenContent } from '../ui/screen_content';
import { useMessageBar } from '../ui/toast';
import { AddPasswordBodyState, nameIsMissing } from './add_password_form';
import { insertCorvane, updateCorvane } from './add_corvane_storage';
import type { EditOutcome, RecordFormProps } from './record_form_part';
import { AddPasswordBody } from './record_form_body';
import { EarlierPasswords } from './earlier_passwords';
import { otpRecords } from '../otp/otp_records';
import { OtpFormState } from '../otp/otp_form';
import { OwnFieldRows } from './own_field_rows';
import { OwnFieldsState } from './own_fields';
import { openField, type StoredField } from '../entity/record_fields';
import '../ui/forms.css';

const saveFailedMessage = '保存失败，请重试';

/** The record form's screen, adding or editing (see `RecordFormProps`): its save and delete flows. */
export function AddCorvanePage({ edit }: RecordFormProps) {
  const screen = useScreen();
  const form = useRef(new AddPasswordBodyState(edit?.item.corvane ?? null)).current;
  const ownFields = useRef(new OwnFieldsState()).current;
  const saving = useRef(false);
  const showMessage = useMessageBar();
  const askDiscard = useDiscardQuestion();
  const askDelete = useDeleteQuestion();
  const checkAltered = useAlteredCheck();
  const openPrompt = useRef<OpenLookupPrompt>(async () => undefined);

  // _onWillPop: asked by the back arrow and the system's back action.
  useEffect(() => {
    screen.setGuard(async () =>
      form.asksBeforeLeaving || ownFields.changed
        ? askDiscard('关闭将不会保存当前页面数据，是否继续?')
        : true,
    );
    return () => screen.setGuard(null);
  }, [screen, form, ownFields, askDiscard]);

  // The lock forgets the record's don't-ask-again choice here too: the list's entry may be another by now.
  useEffect(() => onLock(() => edit?.item.forget()), [edit]);

  // "显示原密码" passes the same guard as the card's eye, with the record's own don't-ask-again choice.
  const showOriginalPassword = useCallback(async () => {
    const item = edit?.item;
    if (!item || !(await passGuard(item, () => openPrompt.current({ oneRecord: true })))) return false;
    try {
      form.showOriginalPassword(
        await checkAltered(() =>
          plainPassword(item, (stored) => openRecordPassword(stored, item.corvane.id)),
        ),
      );
    } catch (error) {
      if (!(error instanceof NotConfirmedError)) showMessage(cannotOpenMessage);
      return false;
    }
    return true;
  }, [edit, form, showMessage, checkAltered]);

  // "历史密码" passes the same guard as "显示原密码".
  const unlock = useCallback(async () => {
    const item = edit?.item;
    return item ? passGuard(item, () => openPrompt.current({ oneRecord: true })) : false;
  }, [edit]);
  const recordId = edit?.item.corvane.id ?? null;

  // Whether the edited record holds a two-step key, from the ids read with the list (or read now).
  const [, redrawOtp] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (recordId === null) return;
    let open = true;
    void otpRecords.load().then(() => {
      if (!open || !otpRecords.has(recordId) || form.otp.storedKey) return;
      form.otp = new OtpFormState(true);
      redrawOtp();
    });
    return () => {
      open = false;
    };
  }, [form, recordId]);

  /** A key that does not read stops the save, with its fault shown under the row. */
  const otpChange = () => {
    const change = form.otpChange;
    if (change.kind !== 'invalid') return change;
    form.otp.judge();
    redrawOtp();
    showMessage(change.message);
    return null;
  };
  const noteOtp = (id: number, change: NonNullable<ReturnType<typeof otpChange>>) => {
    if (change.kind === 'set') otpRecords.mark(id, true);
    if (change.kind === 'remove') otpRecords.mark(id, false);
  };

  // A protected field opens behind the same guard as "显示原密码".
  const openOwnField = useCallback(
    async (field: StoredField) => {
      const item = edit?.item;
      const id = item?.corvane.id;
      if (!item || id === null || id === undefined) return null;
      if (!(await passGuard(item, () => openPrompt.current({ oneRecord: true })))) return null;
      try {
        return await checkAltered(() => openField(field, id));
      } catch (error) {
        if (!(error instanceof NotConfirmedError)) showMessage(cannotOpenMessage);
        return null;
      }
    },
    [edit, showMessage, checkAltered],
  );

  const add = async () => {
    const record = form._getCorvaneData();
    if (nameIsMissing(record)) {
      showMessage('名称不能为空');
      return;
    }
    const otp = otpChange();
    if (!otp) return;
    // One intent, one record: presses while an insert is in flight are ignored.
    if (saving.current) return;
    saving.current = true;
    try {
      noteOtp(await insertCorvane(record, ownFields.writes(), otp), otp);
    } catch {
      saving.current = false;
      // Everything typed stays in the form, to be saved again.
      showMessage(saveFailedMessage);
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
    const otp = otpChange();
    if (!otp) return;
    if (!form.hasChanges && !ownFields.changed) {
      screen.close();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    let stored: Corvane;
    try {
      stored = await updateCorvane(
        record,
        form.passwordChanged,
        ownFields.changed ? ownFields.writes() : undefined,
        otp,
      );
      noteOtp(record.id ?? -1, otp);
    } catch (error) {
      saving.current = false;
      // Everything typed stays in the form, to be copied into a new record.
      showMessage(error instanceof RecordGoneError ? '该记录已被删除' : saveFailedMessage);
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
          <PlainButton
            look="icon"
            aria-label="保存"
            icon={checkmarkIcon}
            onClick={() => void (edit ? update() : add())}
          />
        }
      />
      <ScreenContent>
        <AddPasswordBody
          form={form}
          onShowOriginal={showOriginalPassword}
          underPassword={
            recordId !== null && (
              <EarlierPasswords recordId={recordId} unlock={unlock} showMessage={showMessage} />
            )
          }
        />
        <OwnFieldRows
          recordId={recordId}
          fields={ownFields}
          openValue={openOwnField}
          showMessage={showMessage}
        />
        {edit && (
          <div className="form-delete">
            <IonButton expand="block" fill="outline" color="danger" onClick={() => void remove()}>
              删除
            </IonButton>
          </div>
        )}
      </ScreenContent>
      {edit && <LookupPrompt bind={(open) => (openPrompt.current = open)} />}
    </>
  );
}
