import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onDatabaseCorrupt } from '../db/connection';

/** The export code is needed only here, so it loads on the press. */
async function saveWhatRemains(): Promise<void> {
  const [{ exportDatabase }, { download }] = await Promise.all([
    import('./backup'),
    import('../ui/download'),
  ]);
  download(await exportDatabase(), 'corvane.db');
}

/** Covers the app once SQLite has found the file corrupt; offers to save what can still be read. */
export function CorruptNotice() {
  const [corrupt, setCorrupt] = useState(false);
  useEffect(() => onDatabaseCorrupt(() => setCorrupt(true)), []);
  if (!corrupt) return null;
  return (
    <div className="corrupt-notice" role="alertdialog" aria-label="数据库文件已损坏">
      <p>数据库文件已损坏</p>
      <IonButton onClick={() => void saveWhatRemains().catch(() => undefined)}>导出数据</IonButton>
    </div>
  );
}
