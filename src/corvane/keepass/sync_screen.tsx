import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { importNeedsLookupPassword } from '../csv_import/csv_import_storage';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { ScreenHeader } from '../ui/screen_header';
import { download } from '../ui/download';
import type { PromptResult } from '../records/corvane_item';
import {
  hasFileAccess,
  mayWrite,
  pickFileToSync,
  readHandle,
  writeHandle,
  type FileHandle,
} from './file_access';
import { KeepassFileChoice } from './file_choice';
import { emptyFileKey, type FileKeyInput } from './file_key_fields';
import { FilePicker } from '../ui/file_picker';
import { loadLinkedFile, saveLinkedFile, type LinkedFile } from './linked_file';
import { useScreenSteps } from './screen_steps';
import { useWarmFileWork } from './warm_file_work';
import { lastSyncText } from './sync_time';
import './keepass.css';
import '../settings_page/settings.css';

export const syncScreenTitle = '与 KeePass 文件同步';

/** The file to sync with: a handle to write back to, or a file read once whose merge is downloaded. */
type Chosen = { kind: 'handle'; handle: FileHandle; lastSync: number | null } | { kind: 'file'; file: File };

/** Merges the notebook and a KeePass file both ways and writes the result to both. */
export function KeepassSyncPage() {
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);
  const picker = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [key, setKey] = useState<FileKeyInput>(emptyFileKey);
  const [summary, setSummary] = useState('');
  const { busy, error, setError, run, showMessage } = useScreenSteps();
  const warmFileWork = useWarmFileWork();

  useEffect(() => {
    let mounted = true;
    void loadLinkedFile().then((linked: LinkedFile | null) => {
      if (mounted && linked) setChosen({ kind: 'handle', handle: linked.handle, lastSync: linked.lastSync });
    });
    return () => {
      mounted = false;
    };
  }, []);

  const choose = () =>
    run(async () => {
      setSummary('');
      if (!hasFileAccess()) {
        picker.current?.click();
        return;
      }
      const handle = await pickFileToSync();
      if (handle) setChosen({ kind: 'handle', handle, lastSync: null });
    });

  const sync = (target: Chosen) =>
    run(async () => {
      setSummary('');
      // Leave to write is asked for while the tap still counts as the user's.
      if (target.kind === 'handle' && !(await mayWrite(target.handle))) {
        setError('未获得写入此文件的权限');
        return;
      }
      const bytes =
        target.kind === 'handle'
          ? await readHandle(target.handle)
          : new Uint8Array(await target.file.arrayBuffer());
      const name = target.kind === 'handle' ? target.handle.name : target.file.name;
      const [{ beginSync }, { summaryText }] = await Promise.all([
        import('./keepass_transfer'),
        import('./sync_summary'),
      ]);
      // The file opens while the lookup password is typed.
      const pending = beginSync(bytes, { password: key.password, keyFile: key.keyFile?.bytes ?? null });
      try {
        if ((await importNeedsLookupPassword()) && !(await openPrompt.current())?.checked) return;
        const outcome = await pending.finish((merged) =>
          target.kind === 'handle'
            ? writeHandle(target.handle, merged)
            : Promise.resolve(download(merged, name, 'application/octet-stream')),
        );
        const text = summaryText(outcome);
        setSummary(text);
        showMessage(text);
        if (target.kind === 'handle') {
          const lastSync = Date.now();
          await saveLinkedFile({ handle: target.handle, name, lastSync }).catch(() => undefined);
          setChosen({ ...target, lastSync });
        }
      } finally {
        pending.close();
        // Another sync may follow.
        warmFileWork();
      }
    }, '同步失败，两边都未做任何更改');

  const name = chosen?.kind === 'handle' ? chosen.handle.name : chosen?.file.name;
  return (
    <>
      <ScreenHeader title={syncScreenTitle} />
      <IonContent className="ion-padding keepass-screen">
        <p>与 KeePass 类应用的 .kdbx 文件合并两边的更改，结果写回两边。</p>
        <KeepassFileChoice
          name={name ?? null}
          keyInput={key}
          onKeyChange={setKey}
          error={error}
          status={
            <p className="keepass-summary" role="status">
              {busy ? '正在同步…' : summary}
            </p>
          }
          busy={busy}
          pickLabel={chosen ? '选择其他文件' : '选择 KeePass 文件'}
          onPick={() => void choose()}
          action={{ label: '同步', run: () => chosen && void sync(chosen) }}
        >
          {chosen?.kind === 'handle' && chosen.lastSync !== null && (
            <p>上次同步：{lastSyncText(chosen.lastSync)}</p>
          )}
          {chosen?.kind === 'file' && (
            <p className="settings-note">合并后的文件将被下载，请用它替换原文件。</p>
          )}
        </KeepassFileChoice>
        <FilePicker
          input={picker}
          accept=".kdbx"
          label="选择 KeePass 文件"
          onPicked={(file) => setChosen({ kind: 'file', file })}
        />
      </IonContent>
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
