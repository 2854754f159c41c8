import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScreenHeader } from '../ui/screen_header';
import {
  buildCheckup,
  findWeak,
  isClean,
  notJudged,
  reusedGroupTitle,
  type CheckupEntry,
  type CheckupReport,
} from './checkup';
import { loadCheckedRecords } from './checkup_storage';
import { isWeak, loadEstimator } from './strength';
import './password_tools.css';

export interface CheckupPageProps {
  /** Opens the record's edit screen; completes when it has closed. */
  openRecord: (id: number) => Promise<void>;
}

function Rows({ entries, open }: { entries: CheckupEntry[]; open: (id: number) => void }) {
  return entries.map((entry) => (
    <IonItem key={entry.id} button detail onClick={() => open(entry.id)}>
      <IonLabel className="checkup-name">{entry.name}</IonLabel>
    </IonItem>
  ));
}

/** "密码体检": reused, weak and empty passwords; a row opens its record. Reached after the lookup password. */
export function CheckupPage({ openRecord }: CheckupPageProps) {
  const [report, setReport] = useState<CheckupReport | null>(null);
  const [judging, setJudging] = useState(true);
  const [failed, setFailed] = useState(false);

  // Reused and empty passwords show at once; the weak ones follow as their strength is judged.
  const check = useCallback(() => {
    let current = true;
    setJudging(true);
    void (async () => {
      const estimator = loadEstimator();
      const records = await loadCheckedRecords();
      if (!current) return;
      setReport(buildCheckup(records, notJudged));
      const estimate = await estimator;
      if (!current) return;
      const weak = await findWeak(records, (password) => isWeak(estimate(password)));
      if (!current) return;
      setReport((shown) => shown && { ...shown, weak });
      setJudging(false);
    })().catch(() => current && setFailed(true));
    return () => {
      current = false;
    };
  }, []);
  useEffect(() => {
    stopLast.current = check();
    return () => stopLast.current();
  }, [check]);

  // After an edit the check-up is worked out again, so a mended password leaves the list.
  const stopLast = useRef<() => void>(() => {});
  const open = (id: number) =>
    void openRecord(id).then(() => {
      stopLast.current();
      stopLast.current = check();
    });

  return (
    <>
      <ScreenHeader title="密码体检" />
      <IonContent>
        {failed ? (
          <p className="list-notice" role="alert">
            体检失败，请稍后重试
          </p>
        ) : !report ? (
          <p className="list-notice" role="status">
            正在检查…
          </p>
        ) : !judging && isClean(report) ? (
          <p className="list-notice checkup-clean">没有发现重复、弱或空的密码</p>
        ) : (
          <>
            {report.reused.map((group) => (
              <section key={group[0].id} className="checkup-group">
                <h2 className="checkup-title">{reusedGroupTitle(group)}</h2>
                <IonList>
                  <Rows entries={group} open={open} />
                </IonList>
              </section>
            ))}
            {judging && (
              <p className="list-notice checkup-judging" role="status">
                正在检查密码强度…
              </p>
            )}
            {report.weak.length > 0 && (
              <section className="checkup-group">
                <h2 className="checkup-title">{`${report.weak.length} 条记录的密码强度弱`}</h2>
                <IonList>
                  <Rows entries={report.weak} open={open} />
                </IonList>
              </section>
            )}
            {report.empty.length > 0 && (
              <section className="checkup-group">
                <h2 className="checkup-title">{`${report.empty.length} 条记录没有密码`}</h2>
                <IonList>
                  <Rows entries={report.empty} open={open} />
                </IonList>
              </section>
            )}
            {report.unreadable.length > 0 && (
              <section className="checkup-group">
                <h2 className="checkup-title">{`${report.unreadable.length} 条记录的密码无法解密`}</h2>
                <IonList>
                  <Rows entries={report.unreadable} open={open} />
                </IonList>
              </section>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
