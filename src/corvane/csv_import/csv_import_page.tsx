import { IonButton, IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { nowMillis } from '../db/clock';
import { nextTask } from '../next_task';
import { FilePicker } from '../ui/file_picker';
import { ScreenHeader } from '../ui/screen_header';
import { useMessageBar } from '../ui/toast';
import { loadImportTarget, writeImport } from './csv_import_storage';
import { EncodingChoice } from './encoding_choice';
import {
  entriesOfFormat,
  entriesOfMapping,
  guessMapping,
  unusedColumnsOfFormat,
  unusedColumnsOfMapping,
  type ColumnMapping,
} from './formats';
import { planImportInSlices, type ImportEntry, type ImportPlan } from './import_plan';
import { MappingStep } from './mapping_step';
import { usePreviewedImport } from './previewed_import';
import { CsvReadError, maxCsvBytes, tooLargeText, type ChoosableEncoding, type CsvTable } from './read_csv';
import { encodingFound, readSourceFile } from './source_file';
import './csv_import.css';

export const importScreenTitle = '从其他应用导入';

type Step =
  | { kind: 'start' }
  | { kind: 'mapping'; table: CsvTable; mapping: ColumnMapping }
  | { kind: 'preview'; plan: ImportPlan; source: string; unusedColumns: string[] };

/** The file picked: its bytes, read again when the user picks another encoding. */
interface PickedFile {
  bytes: Uint8Array;
  /** The encoding it is read in; null when a byte-order mark settles it. */
  encoding: ChoosableEncoding | null;
}

/** Import from another app's CSV export: read, map if need be, preview, then write all at once. */
export function CsvImportPage() {
  const showMessage = useMessageBar();
  const previewed = usePreviewedImport(writeImport);
  const picker = useRef<HTMLInputElement>(null);
  const [step, setStep] = useState<Step>({ kind: 'start' });
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const working = useRef(false);

  /** One step at a time; a step that fails unexpectedly says so, having written nothing. */
  const run = async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      showMessage('操作失败，未做任何更改');
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  /** Plans the import; stored passwords must be opened first to find duplicates among them. */
  const preview = async (entries: ImportEntry[], source: string, unusedColumns: string[]) => {
    if (!(await previewed.mayPlan())) return;
    const target = await loadImportTarget();
    const plan = await planImportInSlices(entries, target.existing, target.categories, nowMillis());
    setStep({
      kind: 'preview',
      plan,
      source,
      unusedColumns,
    });
  };

  /** Reads the bytes (in the encoding chosen, or the one found), then maps or previews. */
  const readBytes = async (bytes: Uint8Array, encoding?: ChoosableEncoding) => {
    setError('');
    let source;
    try {
      source = readSourceFile(bytes, encoding);
    } catch (failure) {
      setError(failure instanceof CsvReadError ? failure.message : '无法读取文件，未做任何更改');
      // The encoding stays to be changed, when the text was read at all.
      setPicked({ bytes, encoding: encoding ?? encodingFound(bytes) });
      setStep({ kind: 'start' });
      return;
    }
    setPicked({ bytes, encoding: source.encoding });
    const { table, recognised } = source;
    if (!recognised) {
      setStep({ kind: 'mapping', table, mapping: guessMapping(table.header) });
      return;
    }
    // Reading a large file and making its rows are two long steps: the screen paints and answers between them.
    await nextTask();
    await preview(
      entriesOfFormat(table, recognised.format),
      recognised.label,
      unusedColumnsOfFormat(table, recognised.format),
    );
  };

  const readFile = (file: File) =>
    run(async () => {
      if (file.size > maxCsvBytes) {
        setError(tooLargeText);
        setPicked(null);
        setStep({ kind: 'start' });
        return;
      }
      await readBytes(new Uint8Array(await file.arrayBuffer()));
    });

  return (
    <>
      <ScreenHeader title={importScreenTitle} />
      <IonContent className="ion-padding csv-import">
        {picked?.encoding && (
          <EncodingChoice
            encoding={picked.encoding}
            busy={busy}
            onChange={(encoding) => void run(() => readBytes(picked.bytes, encoding))}
          />
        )}
        {step.kind === 'start' && (
          <>
            <p>可导入浏览器或其他密码管理器导出的 CSV 文件。导入前会先显示预览。</p>
            <IonButton expand="block" disabled={busy} onClick={() => picker.current?.click()}>
              选择 CSV 文件
            </IonButton>
            <p className="csv-import-error" role="alert">
              {error}
            </p>
          </>
        )}
        {step.kind === 'mapping' && (
          <MappingStep
            table={step.table}
            mapping={step.mapping}
            onChange={(mapping) => setStep({ ...step, mapping })}
            onCancel={previewed.cancel}
            onNext={() =>
              run(() =>
                preview(
                  entriesOfMapping(step.table, step.mapping),
                  '自选列',
                  unusedColumnsOfMapping(step.table, step.mapping),
                ),
              )
            }
            busy={busy}
          />
        )}
        {step.kind === 'preview' &&
          previewed.preview(step.plan, { source: step.source, unusedColumns: step.unusedColumns, busy }, run)}
        <FilePicker
          input={picker}
          accept=".csv,text/csv"
          label="选择 CSV 文件"
          onPicked={(file) => void readFile(file)}
        />
      </IonContent>
      {previewed.prompt}
    </>
  );
}
