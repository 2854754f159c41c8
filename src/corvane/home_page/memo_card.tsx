import { IonButton } from '@ionic/react';
import { useReducer } from 'react';
import { assetUrl } from '../ui/assets';
import { useAlertDialog } from '../ui/dialogs';
import { useLongPress } from '../ui/long_press';
import type { CorvaneItem, PromptResult } from './corvane_item';
import { encodePassword, passGuard, plainPassword } from './corvane_item';
import { deleteCorvane } from './home_storage';
import { TogglePasswordButton } from './toggle_password_button';

export interface MemoCardProps {
  corvane: CorvaneItem;
  onDel: (item: CorvaneItem) => void;
  askLookupPassword: () => Promise<PromptResult | undefined>;
  showMessage: (message: string) => void;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** One record on the home list. All display state lives in the entry, so a card can be made anew at any time. */
export function MemoCard({ corvane: item, onDel, askLookupPassword, showMessage }: MemoCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { open: openDialog, dismiss: dismissDialog } = useAlertDialog();
  const record = item.corvane;
  // The secrets code is loaded with the prompt, or here on a record trusted without one.
  const password = () =>
    plainPassword(item, async (stored) => (await import('../secrets/vault')).openRecordPassword(stored));

  const copyAccount = async () => {
    if (await copyText(record.account ?? '')) showMessage('帐号已复制');
  };

  const copyPassword = async () => {
    if (!(await passGuard(item, askLookupPassword))) return;
    if ((record.password ?? '') === '') return;
    if (await copyText(await password())) showMessage('密码已复制');
  };

  const confirmDelete = async () => {
    let deleting = false;
    const outcome = await openDialog({
      message: '确认要删除->' + (record.name ?? ''),
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: () => {
            if (!deleting && record.id !== null) {
              deleting = true;
              deleteCorvane(record.id).then(
                () => void dismissDialog(true, 'deleted'),
                () => (deleting = false),
              );
            }
            return false;
          },
        },
      ],
    });
    if (outcome.role === 'deleted' && outcome.data === true) onDel(item);
  };

  const longPress = useLongPress(() => void confirmDelete());

  return (
    <article className="memo-card" {...longPress}>
      <div className="memo-card-content">
        <div className="memo-card-head">
          <img className="memo-card-icon" src={assetUrl(record.icon ?? '')} alt="" loading="lazy" />
          <div className="memo-card-name">{record.name}</div>
          <TogglePasswordButton
            _corvaneItem={item}
            password={password}
            onToggle={redraw}
            askLookupPassword={askLookupPassword}
          />
        </div>
        <div className="memo-card-line">帐号:{record.account}</div>
        <div className="memo-card-line">密码:{item.passwordToShow}</div>
        <div className="memo-card-line">分类:{record.category}</div>
        <div className="memo-card-memo">备注:{record.memo}</div>
        <div className="memo-card-actions">
          <IonButton fill="clear" size="small" onClick={() => void copyAccount()}>
            复制帐号
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void copyPassword().catch(() => undefined)}>
            复制密码
          </IonButton>
        </div>
      </div>
    </article>
  );
}

MemoCard.encodePassword = encodePassword;
