import { useEffect, useState } from 'react';
import { loadLinkedFile } from '../keepass/linked_file';
import { lastSyncText } from '../keepass/sync_time';
import { _routerKeepassExport, _routerKeepassImport, _routerKeepassSync } from '../navigation/routes';
import { useNavigator } from '../navigation/screen_stack';
import { afterPaint } from '../ui/after_paint';
import { PlainItemButton, PlainLabel } from '../ui/plain_item';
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

  useEffect(() => afterPaint(() => void readLink()), []);

  const open = (route: string) => void screens.pushNamed(route).then(readLink, readLink);

  return (
    <>
      <PlainItemButton onClick={() => open(_routerKeepassExport)}>
        <PlainLabel>导出为 KeePass 文件</PlainLabel>
      </PlainItemButton>
      <PlainItemButton onClick={() => open(_routerKeepassImport)}>
        <PlainLabel>从 KeePass 文件导入</PlainLabel>
      </PlainItemButton>
      <PlainItemButton onClick={() => open(_routerKeepassSync)}>
        <PlainLabel note={linked && `已关联：${linked}`}>与 KeePass 文件同步</PlainLabel>
      </PlainItemButton>
    </>
  );
}
