import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { StoredField } from '../entity/record_fields';
import { otpFieldName } from '../otp/otp_ids';
import type { BinEntry } from '../entity/recycle_bin';
import { useScreen } from '../navigation/screen_stack';
import { encodePassword } from '../records/corvane_item';
import { assetUrl } from '../ui/assets';
import { useAlertDialog } from '../ui/dialogs';
import { ScreenHeader } from '../ui/screen_header';
import { useMessageBar } from '../ui/toast';
import { eraseFromBin, loadRecordFields, restoreFromBin } from './bin_storage';
import { shownTime } from './bin_view';
import '../ui/forms.css';

/** How the screen of a record in the bin closed: the record is back in the list, or gone for good. */
export type BinRecordOutcome = 'restored' | 'erased';

export interface BinRecordScreenProps {
  entry: BinEntry;
}

function Field({ label, value }: { label: string; value: string | null }) {
  return (
    <IonItem>
      <IonLabel className="bin-field">
        <p>{label}</p>
        <h3>{value ?? ''}</h3>
      </IonLabel>
    </IonItem>
  );
}

/** A record of the bin, read-only, with "恢复" and "永久删除" (the latter after a question). */
export function BinRecordScreen({ entry }: BinRecordScreenProps) {
  const screen = useScreen();
  const showMessage = useMessageBar();
  const { open: ask } = useAlertDialog();
  const busy = useRef(false);
  const { record, deletedAt } = entry;
  const id = record.id;
  const [fields, setFields] = useState<StoredField[]>([]);

  // The record's own fields, a protected one masked as the password is.
  useEffect(() => {
    if (id === null) return;
    let current = true;
    loadRecordFields(id)
      .then((read) => current && setFields(read))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [id]);

  /** One action at a time; a second press while one runs does nothing. */
  const once = async (action: () => Promise<BinRecordOutcome | undefined>, failure: string) => {
    if (busy.current || id === null) return;
    busy.current = true;
    try {
      const outcome = await action();
      if (outcome) screen.close(outcome);
    } catch {
      showMessage(failure);
    } finally {
      busy.current = false;
    }
  };

  const restore = () =>
    once(async () => {
      await restoreFromBin(id!);
      return 'restored';
    }, '恢复失败，请重试');

  const erase = () =>
    once(async () => {
      const answer = await ask({
        message: `永久删除“${record.name ?? ''}”？此操作无法恢复。`,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '永久删除', role: 'confirm' },
        ],
      });
      if (answer.role !== 'confirm') return undefined;
      await eraseFromBin(id!);
      return 'erased';
    }, '删除失败，请重试');

  return (
    <>
      <ScreenHeader title="已删除的记录" />
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <img slot="start" className="form-icon" src={assetUrl(record.icon ?? '')} alt="" />
            <IonLabel className="bin-record-name">{record.name}</IonLabel>
          </IonItem>
          <Field label="帐号" value={record.account} />
          <Field label="密码" value={record.password ? encodePassword : ''} />
          {record.website ? <Field label="网址" value={record.website} /> : null}
          <Field label="备注" value={record.memo} />
          {fields.map((field) => (
            <Field
              key={field.name}
              label={field.name === otpFieldName ? '两步验证' : field.name}
              value={field.protected && field.stored !== '' ? encodePassword : field.stored}
            />
          ))}
          <Field label="分类" value={record.category} />
          <Field label="删除时间" value={shownTime(deletedAt)} />
        </IonList>
        <div className="form-delete bin-actions">
          <IonButton expand="block" onClick={() => void restore()}>
            恢复
          </IonButton>
          <IonButton expand="block" fill="outline" color="danger" onClick={() => void erase()}>
            永久删除
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
