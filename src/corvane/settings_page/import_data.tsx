import { useCallback, useEffect, useRef, useState } from 'react';
import { InputLookupPassword } from '../lookup_prompt/input_lookup_password';
import { useOnceTrue } from '../ui/lazy_part';
import { afterPaint } from '../ui/after_paint';
import { whenIdle } from '../ui/first_screen';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import type { PromptResult } from '../records/corvane_item';
import { loadUser } from '../records/record_storage';
import { useAlertDialog, useDiscardQuestion, useModalResult } from '../ui/dialogs';
import { FilePicker } from '../ui/file_picker';
import { PlainItemButton, PlainLabel } from '../ui/plain_item';
import { useMessageBar } from '../ui/toast';
import { isBlank } from '../ui/white_space';
import { type KeyCheck, hasBeforeImportCopy, restoreBeforeImport } from './backup';
import { importDatabase, type ImportOutcome } from './import_flow';
import './settings.css';

// The backup's file operations are a chunk of their own, fetched at their first use, which is this
// row's look for the copy from before an import each time 设置 opens: fetched in idle time once this
// code has come, so that the first opening does not fetch, compile and run them just after its frame.
whenIdle(() => void import('../db/worker_files').catch(() => undefined));

const replaceQuestion =
  '导入将覆盖当前全部数据，当前数据会保留一份“导入前的数据”，可在设置中恢复。是否继续？';
const restoreQuestion = '恢复“导入前的数据”将覆盖当前全部数据，是否继续？';

const outcomeMessages: Partial<Record<ImportOutcome, string>> = {
  invalid: '文件无效，未做任何更改',
  altered: '文件中的记录被改动过，未做任何更改',
};

/**
 * 导入数据, and the one copy of the data an import replaced (恢复导入前的数据).
 * Both replace every row, so both ask for the current lookup password first.
 */
export function ImportData() {
  const picker = useRef<HTMLInputElement>(null);
  const busy = useRef(false);
  const [hasCopy, setHasCopy] = useState(false);
  const showMessage = useMessageBar();
  const ask = useDiscardQuestion();
  const alert = useAlertDialog();
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);
  const filePrompt = useModalResult<PromptResult>();
  // The prompt is made at its first opening, not with the screen.
  const filePromptMounted = useOnceTrue(filePrompt.isOpen);
  const fileCheck = useRef<(typed: string) => Promise<boolean>>(async () => false);
  const [fileHint, setFileHint] = useState<string | null>(null);

  const refresh = useCallback(() => {
    void hasBeforeImportCopy().then(setHasCopy, () => setHasCopy(false));
  }, []);
  useEffect(() => afterPaint(refresh), [refresh]);

  const currentPassword = async () => {
    const user = await loadUser();
    return isBlank(user?.password) || (await openPrompt.current())?.checked === true;
  };

  const noRecoveryCode = async () =>
    (
      await alert.open({
        header: '此文件没有恢复码',
        message: '忘记该文件的查看密码后，将无法查看其中的密码。',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '继续', role: 'confirm' },
        ],
      })
    ).role === 'confirm';

  const fileKey = async (check: (typed: string) => Promise<KeyCheck>) => {
    let last: KeyCheck | undefined;
    fileCheck.current = async (typed) => (last = await check(typed)) !== 'wrong';
    return (await filePrompt.open())?.checked === true ? last : undefined;
  };

  const guarded = (work: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const importFile = (file: File) =>
    guarded(async () => {
      let outcome: ImportOutcome;
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        outcome = await importDatabase(bytes, {
          currentPassword,
          noRecoveryCode,
          fileKey: (check) => fileKey(check),
          replace: () => ask(replaceQuestion),
          onRead: (contents) => setFileHint(contents.hint),
        });
      } catch {
        showMessage('导入失败，未做任何更改');
        return;
      }
      const message = outcomeMessages[outcome];
      if (message) showMessage(message);
      // The app starts again on the new data, as at any start.
      if (outcome === 'replaced') window.location.assign('/');
    })();

  const restore = guarded(async () => {
    try {
      if (!(await currentPassword()) || !(await ask(restoreQuestion))) return;
      if (await restoreBeforeImport()) {
        window.location.assign('/');
        return;
      }
      showMessage('无法恢复导入前的数据，未做任何更改');
    } catch {
      showMessage('无法恢复导入前的数据，未做任何更改');
    }
    refresh();
  });

  return (
    <>
      <PlainItemButton onClick={() => picker.current?.click()}>
        <PlainLabel>导入数据</PlainLabel>
      </PlainItemButton>
      {hasCopy && (
        <PlainItemButton onClick={() => void restore()}>
          <PlainLabel note="放弃最近一次导入，恢复导入之前的全部数据。">恢复导入前的数据</PlainLabel>
        </PlainItemButton>
      )}
      <FilePicker input={picker} label="选择要导入的文件" onPicked={(file) => void importFile(file)} />
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
      {filePromptMounted && (
        <InputLookupPassword
          isOpen={filePrompt.isOpen}
          close={filePrompt.close}
          didDismiss={filePrompt.didDismiss}
          purpose={{ kind: 'file', verify: (typed) => fileCheck.current(typed), hint: fileHint }}
        />
      )}
    </>
  );
}
