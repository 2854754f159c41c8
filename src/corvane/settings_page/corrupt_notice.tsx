import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onDatabaseCorrupt } from '../db/connection';
import { download } from '../ui/download';
import { exportDatabase } from './backup';

/** Covers the app once SQLite has found the file corrupt; offers to save what can still be read. */
export function CorruptNotice() {
  const [corrupt, setCorrupt] = useState(false);
  useEffect(() => onDatabaseCorrupt(() => setCorrupt(true)), []);
  if (!corrupt) return null;
  return (
    <div className="corrupt-notice" role="alertdialog" aria-label="数据库文件已损坏">
      <p>数据库文件已损坏</p>
      <IonButton
        onClick={() =>
          void exportDatabase().then(
            (bytes) => download(bytes, 'corvane.db'),
            () => undefined,
          )
        }
      >
        导出数据
      </IonButton>
    </div>
  );
}
