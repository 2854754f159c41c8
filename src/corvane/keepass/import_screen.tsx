import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import type { ImportPlan } from '../csv_import/import_plan';
import { usePreviewedImport } from '../csv_import/previewed_import';
import { ScreenHeader } from '../ui/screen_header';
import type { FileEntry } from './file_entries';
import { KeepassFileChoice } from './file_choice';
import { emptyFileKey, type FileKeyInput } from './file_key_fields';
import { FilePicker } from '../ui/file_picker';
import { useScreenSteps } from './screen_steps';
import { useWarmFileWork } from './warm_file_work';
import './keepass.css';

export const importScreenTitle = '从 KeePass 文件导入';

type Step = { kind: 'key'; file: File | null } | { kind: 'preview'; plan: ImportPlan<FileEntry> };

const writeFileImport = async (plan: ImportPlan<FileEntry>) =>
  (await import('./keepass_import')).writeFileImport(plan);

/** A KeePass file's entries into the notebook: pick, password, preview, then all at once. */
export function KeepassImportPage() {
  const picker = useRef<HTMLInputElement>(null);
  const [step, setStep] = useState<Step>({ kind: 'key', file: null });
  const [key, setKey] = useState<FileKeyInput>(emptyFileKey);
  const { busy, error, setError, run } = useScreenSteps();
  const warmFileWork = useWarmFileWork();
  const previewed = usePreviewedImport(writeFileImport);

  const openFile = (file: File) =>
    run(async () => {
      const { beginFileImport } = await import('./keepass_import');
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The file opens while the lookup password is typed.
      const pending = beginFileImport(bytes, { password: key.password, keyFile: key.keyFile?.bytes ?? null });
      // Another file or password may follow.
      warmFileWork();
      if (!(await previewed.mayPlan())) return;
      setStep({ kind: 'preview', plan: await pending.plan() });
    }, '无法读取文件，未做任何更改');

  return (
    <>
      <ScreenHeader title={importScreenTitle} />
      <IonContent className="ion-padding keepass-screen csv-import">
        {step.kind === 'key' && (
          <>
            {step.file === null && <p>可导入 KeePass 类应用的 .kdbx 文件。导入前会先显示预览。</p>}
            <KeepassFileChoice
              name={step.file?.name ?? null}
              keyInput={key}
              onKeyChange={setKey}
              error={error}
              busy={busy}
              pickLabel={step.file ? '重新选择' : '选择 KeePass 文件'}
              onPick={() => {
                if (step.file === null) picker.current?.click();
                else {
                  // Back to the start, where another file is picked.
                  setError('');
                  setStep({ kind: 'key', file: null });
                }
              }}
              action={{ label: '打开', run: () => step.file && void openFile(step.file) }}
            />
          </>
        )}
        {step.kind === 'preview' &&
          previewed.preview(step.plan, { source: 'KeePass', unusedColumns: [], busy }, run)}
        <FilePicker
          input={picker}
          accept=".kdbx"
          label="选择 KeePass 文件"
          onPicked={(file) => {
            setError('');
            setStep({ kind: 'key', file });
          }}
        />
      </IonContent>
      {previewed.prompt}
    </>
  );
}
