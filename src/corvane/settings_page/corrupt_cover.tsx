import { PlainButton } from '../ui/plain_button';
import { useRef, useState } from 'react';
import { LookupPrompt } from '../lookup_prompt/lookup_prompt';
import type { PromptResult } from '../records/corvane_item';

/** The export code is needed only here, so it loads on the press. */
async function saveWhatRemains(): Promise<void> {
  const [{ exportDatabase }, { download }] = await Promise.all([
    import('./backup'),
    import('../ui/download'),
  ]);
  download(await exportDatabase(), 'corvane.db');
}

/**
 * Covers the app, once SQLite has found the file corrupt, above every screen
 * and dialog (it counts as a modal layer, on top by its stacking order); offers
 * to save what can still be read, after the lookup password when one can be
 * read. While that prompt is open the cover steps aside, and returns after.
 */
export function CorruptCover() {
  const [asking, setAsking] = useState(false);
  const [status, setStatus] = useState('');
  const openPrompt = useRef<() => Promise<PromptResult | undefined>>(async () => undefined);

  const exportData = async () => {
    setStatus('');
    try {
      const { rescueNeeds } = await import('./rescue_export');
      const needs = await rescueNeeds();
      if (needs === 'password') {
        setAsking(true);
        const answer = await openPrompt.current().finally(() => setAsking(false));
        if (answer?.checked !== true) return;
      }
      await saveWhatRemains();
      if (needs === 'unreadable') setStatus('查看密码已无法读取，已直接导出文件中尚能读取的数据');
    } catch {
      setStatus('导出失败，请重试');
    }
  };

  return (
    <>
      {!asking && (
        <div className="corrupt-notice" role="alertdialog" aria-modal="true" aria-label="数据库文件已损坏">
          <p>数据库文件已损坏</p>
          <PlainButton look="solid" onClick={() => void exportData()}>
            导出数据
          </PlainButton>
          <p role="status">{status}</p>
        </div>
      )}
      <LookupPrompt bind={(open) => (openPrompt.current = open)} />
    </>
  );
}
