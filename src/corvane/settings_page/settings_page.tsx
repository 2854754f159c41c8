import { useEffect, useRef, useState } from 'react';
import { useAlertDialog } from '../ui/dialogs';
import { afterPaint } from '../ui/after_paint';
import { PlainItem, PlainItemButton, PlainLabel, PlainList } from '../ui/plain_item';
import { ScreenContent } from '../ui/screen_content';
import { ScreenHeader } from '../ui/screen_header';
import { useMessageBar } from '../ui/toast';
import { download } from '../ui/download';
import { loadUser } from '../records/record_storage';
import type { OpenLookupPrompt } from '../lookup_prompt/lookup_prompt';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { _routerImportCsv } from '../navigation/routes';
import { useNavigator } from '../navigation/screen_stack';
import { isBlank } from '../ui/white_space';
import { ClipboardSetting } from '../password_tools/clipboard_setting';
import { ListLookSetting } from './list_look_setting';
import { exportDatabase } from './backup';
import { ImportData } from './import_data';
import { KeySettings } from './key_settings';
import { KeepassRows } from './keepass_rows';
import './settings.css';

/** What a user can do about a browser that may clear the data. */
const storageAdvice = '将本应用添加到主屏幕，浏览器就不会自行清理；也请不时导出一份备份。';

const csvWarning =
  '导出的 CSV 文件以明文保存全部密码，请只存放在安全的地方。请勿用电子表格软件打开或编辑此文件：以 =、+、-、@ 开头的内容前已加上英文单引号，导入本应用时会去掉。';

/**
 * Settings: the database saved as corvane.db and restored from one, records
 * brought in from other apps' CSV exports and sent out as CSV, and the
 * storage's standing.
 */
export function SettingsPage() {
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const busy = useRef(false);
  const showMessage = useMessageBar();
  const openPrompt = useRef<OpenLookupPrompt>(async () => undefined);
  const alert = useAlertDialog();
  const screens = useNavigator();

  useEffect(
    () =>
      afterPaint(() => void navigator.storage?.persisted?.().then(setPersisted, () => setPersisted(false))),
    [],
  );

  // The file holds the hint, the accounts and the memos in the clear: it leaves only after the lookup password.
  const exportData = async () => {
    try {
      const user = await loadUser();
      if (user && !isBlank(user.password) && (await openPrompt.current())?.checked !== true) return;
      download(await exportDatabase(), 'corvane.db');
      showMessage('已导出');
    } catch {
      showMessage('导出失败，请重试');
    }
  };

  // The CSV holds every password in the clear: a warning first, then the lookup password.
  const exportCsv = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const user = await loadUser();
      if (isBlank(user?.password)) {
        showMessage('请先设置查看密码');
        return;
      }
      const warned = await alert.open({
        header: '导出为 CSV',
        message: csvWarning,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '导出', role: 'confirm' },
        ],
      });
      if (warned.role !== 'confirm') return;
      if ((await openPrompt.current())?.checked !== true) return;
      const { exportFileName, exportRecordsCsv, unreadableText } = await import('../csv_import/csv_export');
      const { text, unreadable } = await exportRecordsCsv();
      download(new TextEncoder().encode(text), exportFileName(new Date()), 'text/csv;charset=utf-8');
      if (unreadable > 0) showMessage(unreadableText(unreadable));
    } catch {
      showMessage('导出失败，请重试');
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <ScreenHeader title="设置" />
      <ScreenContent>
        <PlainList lined>
          <PlainItemButton onClick={() => void exportData()}>
            <PlainLabel note="导出文件中的密码已加密，需用该文件的查看密码或恢复码才能查看。">
              导出数据
            </PlainLabel>
          </PlainItemButton>
          <ImportData />
          <PlainItemButton onClick={() => void screens.pushNamed(_routerImportCsv)}>
            <PlainLabel>从其他应用导入（CSV）</PlainLabel>
          </PlainItemButton>
          <PlainItemButton onClick={() => void exportCsv()}>
            <PlainLabel>导出为 CSV</PlainLabel>
          </PlainItemButton>
          <KeepassRows />
          <ClipboardSetting />
          <ListLookSetting />
          <KeySettings />
          <PlainItem>
            <PlainLabel note={persisted === false ? storageAdvice : undefined}>
              {persisted === null ? '' : persisted ? '存储：持久' : '存储：可能被浏览器清理'}
            </PlainLabel>
          </PlainItem>
        </PlainList>
      </ScreenContent>
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
