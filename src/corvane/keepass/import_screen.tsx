import { IonButton, IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { importNeedsLookupPassword } from '../csv_import/csv_import_storage';
import type { ImportPlan } from '../csv_import/import_plan';
import { ImportPreview } from '../csv_import/import_preview';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import { useScreen } from '../navigation/screen_stack';
import type { PromptResult } from '../records/corvane_item';
import { ScreenHeader } from '../ui/screen_header';
import type { FileEntry } from './file_entries';
import { emptyFileKey, FileKeyFields, type FileKeyInput } from './file_key_fields';
import { FilePicker } from '../ui/file_picker';
import { useScreenSteps } from './screen_steps';
import { useWarmFileWork } from './warm_file_work';
import './keepass.css';

export const importScreenTitle = '从 KeePass 文件导入';

type Step = { kind: 'pick' } | { kind: 'key'; file: File } | { kind: 'preview'; plan: ImportPlan<FileEntry> };

/** A KeePass file's entries into the notebook: pick, password, preview, then all at once. */
export function KeepassImportPage() {
  const screen = useScreen();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);
  const picker = useRef<HTMLInputElement>(null);
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const [key, setKey] = useState<FileKeyInput>(emptyFileKey);
  const { busy, error, run, showMessage } = useScreenSteps();
  const warmFileWork = useWarmFileWork();

  const openFile = (file: File) =>
    run(async () => {
      const { beginFileImport } = await import('./keepass_import');
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The file opens while the lookup password is typed.
      const pending = beginFileImport(bytes, { password: key.password, keyFile: key.keyFile?.bytes ?? null });
      // Another file or password may follow.
      warmFileWork();
      // Finding duplicates compares stored passwords, which the lookup password opens.
      if ((await importNeedsLookupPassword()) && !(await openPrompt.current())?.checked) return;
      setStep({ kind: 'preview', plan: await pending.plan() });
    }, '无法读取文件，未做任何更改');

  const importAll = (plan: ImportPlan<FileEntry>) =>
    run(async () => {
      const { writeFileImport } = await import('./keepass_import');
      await writeFileImport(plan);
      showMessage(`已导入 ${plan.records.length} 条记录`);
      screen.close();
    }, '导入失败，未做任何更改');

  return (
    <>
      <ScreenHeader title={importScreenTitle} />
      <IonContent className="ion-padding keepass-screen csv-import">
        {step.kind === 'pick' && (
          <>
            <p>可导入 KeePass 类应用的 .kdbx 文件。导入前会先显示预览。</p>
            <IonButton expand="block" className="keep-case" onClick={() => picker.current?.click()}>
              选择 KeePass 文件
            </IonButton>
          </>
        )}
        {step.kind === 'key' && (
          <>
            <p>文件：{step.file.name}</p>
            <FileKeyFields
              value={key}
              onChange={setKey}
              onEnter={() => {
                if (!busy) void openFile(step.file);
              }}
            />
            <p className="keepass-error" role="alert">
              {error}
            </p>
            <div className="keepass-actions">
              <IonButton fill="clear" disabled={busy} onClick={() => setStep({ kind: 'pick' })}>
                重新选择
              </IonButton>
              <IonButton disabled={busy} onClick={() => void openFile(step.file)}>
                打开
              </IonButton>
            </div>
          </>
        )}
        {step.kind === 'preview' && (
          <ImportPreview
            plan={step.plan}
            source="KeePass"
            unusedColumns={[]}
            busy={busy}
            onCancel={() => screen.close()}
            onImport={() => void importAll(step.plan)}
          />
        )}
        <FilePicker
          input={picker}
          accept=".kdbx"
          label="选择 KeePass 文件"
          onPicked={(file) => setStep({ kind: 'key', file })}
        />
      </IonContent>
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
