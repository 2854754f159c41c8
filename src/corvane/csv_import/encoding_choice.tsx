import { choosableEncodings, type ChoosableEncoding } from './read_csv';
import '../ui/forms.css';
import '../settings_page/settings.css';

const encodingLabels: Record<ChoosableEncoding, string> = {
  'utf-8': 'UTF-8',
  gb18030: 'GB18030（简体中文）',
  'windows-1252': 'Windows-1252（西文）',
};

/** The encoding a file without a byte-order mark is read in, for the user to change when the text reads wrong. */
export function EncodingChoice({
  encoding,
  busy,
  onChange,
}: {
  encoding: ChoosableEncoding;
  busy: boolean;
  onChange: (encoding: ChoosableEncoding) => void;
}) {
  return (
    <div className="csv-encoding">
      <label htmlFor="csv-encoding-select">文件编码</label>
      <select
        id="csv-encoding-select"
        className="category-select"
        value={encoding}
        disabled={busy}
        onChange={(event) => onChange(event.target.value as ChoosableEncoding)}
      >
        {choosableEncodings.map((choice) => (
          <option key={choice} value={choice}>
            {encodingLabels[choice]}
          </option>
        ))}
      </select>
      <p className="settings-note">文字显示不正确时，请换一种编码。</p>
    </div>
  );
}
