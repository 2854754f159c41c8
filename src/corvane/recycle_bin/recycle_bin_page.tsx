import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BinEntry } from '../entity/recycle_bin';
import { useNavigator } from '../navigation/screen_stack';
import { useAlertDialog } from '../ui/dialogs';
import { lazyPart } from '../ui/lazy_part';
import { ScreenHeader } from '../ui/screen_header';
import { ScreenLoadFailed } from '../ui/screen_load_failed';
import { useMessageBar } from '../ui/toast';
import type { BinRecordOutcome, BinRecordScreenProps } from './bin_record_screen';
import { emptyBin, eraseExpired, loadBin } from './bin_storage';
import { daysUntilErased, erasedInText } from './bin_view';
import './recycle_bin.css';
import '../ui/forms.css';

const BinRecordScreen = lazyPart<BinRecordScreenProps>(
  () => import('./bin_record_screen').then((m) => m.BinRecordScreen),
  ScreenLoadFailed,
).Part;

/** The address a record of the bin stands under in the history while it is shown. */
const binRecordUrl = '/recycleBin/record';

/** "回收站": the deleted records, the latest deletion first; a tap shows one with 恢复 and 永久删除. */
export function RecycleBinPage() {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const { open: ask } = useAlertDialog();
  const [entries, setEntries] = useState<BinEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  const now = useRef(Date.now());

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // What has been in the bin its whole time is erased first (if the start-up erase did not get to it).
  const load = useCallback(async () => {
    try {
      await eraseExpired();
      const read = await loadBin();
      if (!shown.current) return;
      now.current = Date.now();
      setEntries(read.entries);
      if (read.unreadable > 0) showMessage(`有 ${read.unreadable} 条记录无法读取`);
    } catch {
      if (shown.current) setFailed(true);
    }
  }, [showMessage]);

  useEffect(() => {
    void load();
  }, [load]);

  const openEntry = async (entry: BinEntry) => {
    const outcome = (await navigator.push(binRecordUrl, () => <BinRecordScreen entry={entry} />)) as
      BinRecordOutcome | undefined;
    if (!outcome || !shown.current) return;
    setEntries((list) => list?.filter((kept) => kept !== entry) ?? list);
    showMessage(outcome === 'restored' ? '已恢复' : '已永久删除');
  };

  const empty = async () => {
    const answer = await ask({
      message: '清空回收站？其中的记录将永久删除，无法恢复。',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '清空', role: 'confirm' },
      ],
    });
    if (answer.role !== 'confirm') return;
    try {
      await emptyBin();
    } catch {
      showMessage('删除失败，请重试');
      return;
    }
    if (!shown.current) return;
    setEntries([]);
    showMessage('回收站已清空');
  };

  return (
    <>
      <ScreenHeader title="回收站" />
      <IonContent>
        {failed ? (
          <p className="list-notice" role="alert">
            无法读取回收站，请稍后重试
          </p>
        ) : entries === null ? null : entries.length === 0 ? (
          <p className="list-notice">回收站是空的</p>
        ) : (
          <>
            <IonList>
              {entries.map((entry) => (
                <IonItem key={entry.record.id} button detail onClick={() => void openEntry(entry)}>
                  <IonLabel>
                    <h2 className="bin-name">{entry.record.name}</h2>
                    <p>帐号:{entry.record.account}</p>
                    <p>{erasedInText(daysUntilErased(entry.deletedAt, now.current))}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
            <div className="form-delete">
              <IonButton expand="block" fill="outline" color="danger" onClick={() => void empty()}>
                清空回收站
              </IonButton>
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}
