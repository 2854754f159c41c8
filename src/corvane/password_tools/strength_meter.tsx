import { useEffect, useState } from 'react';
import { loadEstimator, strengthWord, type Estimate } from './strength';
import './password_tools.css';

/** A bar and a word under a password field; nothing while the field is empty. */
export function StrengthMeter({ password }: { password: string }) {
  const [estimate, setEstimate] = useState<Estimate | null>(null);
  const wanted = password !== '';
  // The dictionaries load once there is something to judge, not when the form opens.
  useEffect(() => {
    if (!wanted || estimate) return;
    let mounted = true;
    loadEstimator().then(
      (loaded) => mounted && setEstimate(() => loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [wanted, estimate]);
  if (!estimate || password === '') return null;
  const score = estimate(password);
  const word = strengthWord(score);
  return (
    <div className="strength-meter" data-score={score}>
      <div
        className="strength-bar"
        role="meter"
        aria-label="密码强度"
        aria-valuemin={0}
        aria-valuemax={4}
        aria-valuenow={score}
        aria-valuetext={word}
      >
        <div className="strength-fill" style={{ width: `${((score + 1) / 5) * 100}%` }} />
      </div>
      <span className="strength-word">{word}</span>
    </div>
  );
}
