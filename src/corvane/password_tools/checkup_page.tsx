import { IonContent, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScreenHeader } from '../ui/screen_header';
import {
  buildCheckup,
  isClean,
  judgingProgress,
  notJudged,
  reusedGroupTitle,
  WeakTally,
  type CheckupEntry,
  type CheckupReport,
} from './checkup';
import { loadCheckedRecords } from './checkup_storage';
import { pageJudge, strengthWorkers } from './strength_judges';
import { judgeAll } from './strength_pool';
import './password_tools.css';

export interface CheckupPageProps {
  /** Opens the record's edit screen; completes when it has closed. */
  openRecord: (id: number) => Promise<void>;
}

/** The weak passwords found so far are drawn again at most this often while the judging goes on. */
const redrawEvery = 150;

interface Progress {
  judged: number;
  total: number;
}

function JudgingProgress({ judged, total }: Progress) {
  return (
    <div className="checkup-judging">
      <p className="list-notice">{judgingProgress(judged, total)}</p>
      <IonProgressBar value={total > 0 ? judged / total : 0} aria-label="密码强度检查进度" />
    </div>
  );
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
  const [progress, setProgress] = useState<Progress>({ judged: 0, total: 0 });
  const [failed, setFailed] = useState(false);

  // Reused and empty passwords show at once; the weak ones follow as their strength is judged, in
  // several workers (made at once, so that their dictionaries load while the records are read).
  const check = useCallback(() => {
    let current = true;
    setJudging(true);
    const judges = strengthWorkers();
    const stopJudges = () => judges.forEach((judge) => judge.close());
    void (async () => {
      const records = await loadCheckedRecords();
      if (!current) return;
      setReport(buildCheckup(records, notJudged));
      const tally = new WeakTally(records);
      setProgress({ judged: 0, total: tally.total });
      let drawnAt = 0;
      const draw = () => {
        drawnAt = performance.now();
        setProgress({ judged: tally.judged, total: tally.total });
        setReport((shown) => shown && { ...shown, weak: tally.weak() });
      };
      const judged = (from: number, weak: boolean[]) => {
        tally.add(from, weak);
        if (performance.now() - drawnAt >= redrawEvery) draw();
      };
      await judgeAll(tally.passwords, judges, pageJudge, judged, () => !current);
      if (!current) return;
      draw();
      setJudging(false);
    })()
      .catch(() => current && setFailed(true))
      .finally(stopJudges);
    return () => {
      current = false;
      stopJudges();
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
            {judging && <JudgingProgress {...progress} />}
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
