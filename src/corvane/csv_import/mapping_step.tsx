import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { fieldLabels } from './field_labels';
import { entriesOfMapping, recordFields, type ColumnMapping } from './formats';
import type { CsvTable } from './read_csv';
import '../ui/forms.css';

const previewRows = 3;
const mask = '*****';

/** Lets the user say which column of an unknown file feeds each field, with the first rows as they would read. */
export function MappingStep({
  table,
  mapping,
  busy,
  onChange,
  onCancel,
  onNext,
}: {
  table: CsvTable;
  mapping: ColumnMapping;
  busy: boolean;
  onChange: (mapping: ColumnMapping) => void;
  onCancel: () => void;
  onNext: () => void;
}) {
  const [error, setError] = useState('');
  const sample = entriesOfMapping({ header: table.header, rows: table.rows.slice(0, previewRows) }, mapping);

  const next = () => {
    if (mapping.name === undefined && mapping.website === undefined) {
      setError('请至少为名称或网址选择一列');
      return;
    }
    setError('');
    onNext();
  };

  return (
    <>
      <p>未能识别文件的格式，请为每一项选择文件中对应的列。</p>
      <div className="csv-mapping">
        {recordFields.map((field) => (
          <div key={field} className="csv-mapping-field">
            <span aria-hidden="true">{fieldLabels[field]}</span>
            <select
              aria-label={fieldLabels[field]}
              className="category-select"
              value={mapping[field] ?? ''}
              onChange={(event) => {
                const next = { ...mapping };
                if (event.target.value === '') delete next[field];
                else next[field] = Number(event.target.value);
                onChange(next);
              }}
            >
              <option value="">（不导入）</option>
              {table.header.map((column, index) => (
                <option key={index} value={index}>
                  {column === '' ? `第 ${index + 1} 列` : column}
                </option>
              ))}
            </select>
          </div>
        ))}
      </div>
      <h3>前 {Math.min(previewRows, table.rows.length)} 行预览</h3>
      <div className="csv-mapping-preview">
        <table>
          <thead>
            <tr>
              {recordFields.map((field) => (
                <th key={field} scope="col">
                  {fieldLabels[field]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sample.map((entry, i) => (
              <tr key={i}>
                {recordFields.map((field) => (
                  <td key={field}>{field === 'password' && entry.password !== '' ? mask : entry[field]}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p className="csv-import-error" role="alert">
        {error}
      </p>
      <div className="csv-import-actions">
        <IonButton fill="clear" disabled={busy} onClick={onCancel}>
          取消
        </IonButton>
        <IonButton disabled={busy} onClick={next}>
          下一步
        </IonButton>
      </div>
    </>
  );
}
