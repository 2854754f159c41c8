import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState } from 'react';
import { loadLinkedFile } from '../keepass/linked_file';
import { lastSyncText } from '../keepass/sync_time';
import { _routerKeepassExport, _routerKeepassImport, _routerKeepassSync } from '../navigation/routes';
import { useNavigator } from '../navigation/screen_stack';
import './settings.css';

/** The KeePass file rows of 设置; the sync row names the linked file and its last sync. */
export function KeepassRows() {
  const screens = useNavigator();
  const [linked, setLinked] = useState('');

  const readLink = () =>
    loadLinkedFile().then(
      (file) => setLinked(file ? `${file.name}，上次同步：${lastSyncText(file.lastSync)}` : ''),
      () => setLinked(''),
    );

  useEffect(() => {
    void readLink();
  }, []);

  const open = (route: string) => void screens.pushNamed(route).then(readLink, readLink);

  return (
    <>
      <IonItem button detail={false} onClick={() => open(_routerKeepassExport)}>
        <IonLabel>导出为 KeePass 文件</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => open(_routerKeepassImport)}>
        <IonLabel>从 KeePass 文件导入</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => open(_routerKeepassSync)}>
        <IonLabel>
          <span>与 KeePass 文件同步</span>
          {linked && <p className="settings-note">已关联：{linked}</p>}
        </IonLabel>
      </IonItem>
    </>
  );
}
