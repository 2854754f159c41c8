import { useRef } from 'react';
import { LookupPrompt, type OpenLookupPrompt } from '../lookup_prompt/lookup_prompt';
import { useScreen } from '../navigation/screen_stack';
import { useMessageBar } from '../ui/toast';
import { importNeedsLookupPassword } from './csv_import_storage';
import type { ImportPlan } from './import_plan';
import { ImportPreview } from './import_preview';

export const importFailedText = '导入失败，未做任何更改';

/**
 * What every import screen does around its preview, whatever the source: the
 * lookup password before planning when finding duplicates must open stored
 * passwords, and the import of the plan, all at once, told in a message before
 * the screen closes (or that nothing was changed). Draw `prompt` on the screen,
 * and `preview(…)` as its preview step.
 */
export function usePreviewedImport<P extends ImportPlan>(write: (plan: P) => Promise<void>) {
  const screen = useScreen();
  const showMessage = useMessageBar();
  const openPrompt = useRef<OpenLookupPrompt>(async () => undefined);

  /** Whether the plan may be made: the lookup password given, when it is needed. */
  const mayPlan = async () =>
    !(await importNeedsLookupPassword()) || (await openPrompt.current())?.checked === true;

  const importAll = async (plan: P) => {
    try {
      await write(plan);
    } catch {
      showMessage(importFailedText);
      return;
    }
    showMessage(`已导入 ${plan.records.length} 条记录`);
    screen.close();
  };

  const cancel = () => screen.close();
  const prompt = <LookupPrompt bind={(open) => (openPrompt.current = open)} />;

  /** The preview of `plan`, imported all at once through the screen's `run` (one step at a time). */
  const preview = (
    plan: P,
    shown: { source: string; unusedColumns: string[]; busy: boolean },
    run: (work: () => Promise<void>) => unknown,
  ) => (
    <ImportPreview
      plan={plan}
      {...shown}
      onCancel={cancel}
      onImport={() => void run(() => importAll(plan))}
    />
  );

  return { mayPlan, prompt, preview, cancel };
}
