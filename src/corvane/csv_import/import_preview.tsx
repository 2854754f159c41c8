import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { defaultCategoryName } from '../db/db_helper';
import { skippedCount, skipReasonText, type ImportPlan, type SkipReason } from './import_plan';

const mask = '*****';
const shownRows = 5;

/** Whether the row brings a two-step key: a CSV cell read as one, or a KeePass entry's own `otp` field. */
function bringsKey(entry: ImportPlan['records'][number]['entry']): boolean {
  const custom = (entry as { custom?: readonly { name: string }[] }).custom;
  return Boolean(entry.otp) || (custom?.some((field) => field.name === 'otp') ?? false);
}

/** What an import will do, before it does anything. */
export function ImportPreview({
  plan,
  source,
  unusedColumns,
  busy,
  onCancel,
  onImport,
}: {
  plan: ImportPlan;
  source: string;
  /** Columns of the file holding text the import does not keep. */
  unusedColumns: string[];
  busy: boolean;
  onCancel: () => void;
  onImport: () => void;
}) {
  const skipped = skippedCount(plan);
  const reasons = (Object.keys(plan.skipped) as SkipReason[]).filter((reason) => plan.skipped[reason] > 0);
  const withKeys = plan.records.filter((record) => bringsKey(record.entry)).length;
  return (
    <>
      <h2 className="csv-import-count">将导入 {plan.records.length} 条记录</h2>
      <p>来源格式：{source}</p>
      {unusedColumns.length > 0 && <p>不导入的列：{unusedColumns.join('、')}</p>}
      {plan.records.length > 0 && (
        <IonList className="csv-import-rows" aria-label="前几条记录">
          {plan.records.slice(0, shownRows).map((record, i) => (
            <IonItem key={i} lines="full">
              <IonLabel>
                <h3>{record.name}</h3>
                <p>帐号:{record.account}</p>
                <p>密码:{record.password === '' ? '' : mask}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
      {plan.records.length > shownRows && <p>另有 {plan.records.length - shownRows} 条未列出</p>}
      {skipped > 0 && (
        <div className="csv-import-skipped">
          <p>跳过 {skipped} 条：</p>
          <ul>
            {reasons.map((reason) => (
              <li key={reason}>
                {skipReasonText[reason]}：{plan.skipped[reason]} 条
              </li>
            ))}
          </ul>
        </div>
      )}
      {withKeys > 0 && <p>含两步验证：{withKeys} 条</p>}
      {plan.attachments > 0 && <p>附件：{plan.attachments} 个，不导入</p>}
      {plan.newCategories.length > 0 && <p>将新建分类：{plan.newCategories.join('、')}</p>}
      {plan.toDefault > 0 && (
        <p>
          其余 {plan.toDefault} 条归入“{defaultCategoryName}”
        </p>
      )}
      <div className="csv-import-actions">
        <IonButton fill="clear" disabled={busy} onClick={onCancel}>
          取消
        </IonButton>
        <IonButton disabled={busy || plan.records.length === 0} onClick={onImport}>
          导入
        </IonButton>
      </div>
    </>
  );
}
