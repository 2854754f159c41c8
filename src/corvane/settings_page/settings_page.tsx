import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useDiscardQuestion } from '../ui/dialogs';
import { ScreenHeader } from '../ui/screen_header';
import { useMessageBar } from '../ui/toast';
import { download } from '../ui/download';
import type { PromptResult } from '../home_page/corvane_item';
import { loadUser } from '../home_page/home_storage';
import { LookupPrompt } from '../home_page/lookup_prompt';
import { isBlank } from '../ui/white_space';
import { exportDatabase, importDatabase } from './backup';

/** Settings: the database saved as corvane.db and restored from one, and the storage's standing. */
export function SettingsPage() {
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  const showMessage = useMessageBar();
  const ask = useDiscardQuestion();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);

  useEffect(() => {
    void navigator.storage?.persisted?.().then(setPersisted, () => setPersisted(false));
  }, []);

  // The file holds the hint, the accounts and the memos in the clear: it leaves only after the lookup password.
  const exportData = async () => {
    try {
      const user = await loadUser();
      if (user && !isBlank(user.password) && (await openPrompt.current())?.checked !== true) return;
      download(await exportDatabase(), 'corvane.db');
    } catch {
      showMessage('导出失败，请重试');
    }
  };

  const importFile = async (file: File) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const outcome = await importDatabase(bytes, () => ask('导入将覆盖当前全部数据，是否继续?'));
      if (outcome === 'invalid') showMessage('文件无效，未做任何更改');
      // The app starts again on the new data, as at any start.
      if (outcome === 'replaced') window.location.assign('/');
    } catch {
      showMessage('文件无效，未做任何更改');
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <ScreenHeader title="设置" />
      <IonContent>
        <IonList>
          <IonItem button detail={false} onClick={() => void exportData()}>
            <IonLabel>导出数据</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => picker.current?.click()}>
            <IonLabel>导入数据</IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>
              {persisted === null ? '' : persisted ? '存储：持久' : '存储：可能被浏览器清理'}
            </IonLabel>
          </IonItem>
        </IonList>
        <input
          ref={picker}
          type="file"
          hidden
          aria-label="选择要导入的文件"
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) void importFile(file);
          }}
        />
      </IonContent>
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
