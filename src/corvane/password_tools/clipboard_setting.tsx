import { useEffect, useState } from 'react';
import { PlainItem, PlainLabel } from '../ui/plain_item';
import { afterPaint } from '../ui/after_paint';
import { clearDelayChoices, clearingNote, delayText, readClearDelay, writeClearDelay } from './clipboard';
import '../ui/forms.css';
import './password_tools.css';

/** Whether the page may read the clipboard back without asking the user. */
async function canReadBack(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/** The settings row for clearing a copied password; kept in this browser's storage. */
export function ClipboardSetting() {
  const [seconds, setSeconds] = useState(readClearDelay);
  const [readable, setReadable] = useState<boolean | null>(null);
  useEffect(() => afterPaint(() => void canReadBack().then(setReadable)), []);
  const note = readable === null ? null : clearingNote(seconds, readable);
  const choices: readonly number[] = clearDelayChoices.includes(seconds as never)
    ? clearDelayChoices
    : [...clearDelayChoices, seconds];

  return (
    <PlainItem
      end={
        <select
          aria-label="复制后自动清除剪贴板"
          className="category-select"
          value={seconds}
          onChange={(event) => {
            const next = Number(event.target.value);
            writeClearDelay(next);
            setSeconds(next);
          }}
        >
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {delayText(choice)}
            </option>
          ))}
        </select>
      }
    >
      <PlainLabel>
        复制后自动清除剪贴板
        {note && <span className="setting-note">{note}</span>}
      </PlainLabel>
    </PlainItem>
  );
}
