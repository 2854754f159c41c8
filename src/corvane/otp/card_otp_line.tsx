import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { masksSoFar, onMask } from '../leave_lock/leave_lock';
import { entryChanged } from '../home_page/entry_redraw';
import type { CorvaneItem, CurrentEntry, PromptResult } from '../records/corvane_item';
import { cannotOpenMessage, passListGuard } from '../records/corvane_item';
import { NotConfirmedError, useAlteredCheck } from '../records/use_altered_check';
import { eyeIcon } from '../ui/first_screen_icons';
import { PlainButton } from '../ui/plain_button';
import type { OtpKey } from './otp_key';
import { otpRecords } from './otp_records';
import { notebook } from './otp_ids';
import { groupedCode, maskedCode, secondsLeft } from './code_format';

// The key's reading and the HMAC load with the first reveal or copy.
const codeMaker = () => import('./otp_code');
const storage = () => import('./otp_storage');
import './otp_card.css';

export interface CardOtpLineProps {
  item: CorvaneItem;
  askLookupPassword: () => Promise<PromptResult | undefined>;
  currentEntry: CurrentEntry;
  showMessage: (message: string) => void;
}

/** The keys shown on cards, by list entry: a list read again, masked or locked makes new entries, which show none. */
const shownKeys = new WeakMap<CorvaneItem, OtpKey>();
const ringRadius = 7;
const ringLength = 2 * Math.PI * ringRadius;

/** The seconds left of the code's period, drawn as a ring that empties. */
function SecondsRing({ left, period }: { left: number; period: number }) {
  return (
    <svg className="otp-ring" viewBox="0 0 18 18" role="img" aria-label={`${left} 秒后更新`}>
      <circle cx="9" cy="9" r={ringRadius} className="otp-ring-track" />
      <circle
        cx="9"
        cy="9"
        r={ringRadius}
        className="otp-ring-left"
        strokeDasharray={ringLength}
        strokeDashoffset={ringLength * (1 - left / period)}
      />
    </svg>
  );
}

/** The code of a shown key, worked out again as each second passes. */
function useCurrentCode(key: OtpKey | undefined): { code: string; left: number } | null {
  const [now, tick] = useReducer(() => Date.now(), Date.now());
  const [code, setCode] = useReducer((_: string | null, next: string | null) => next, null);
  const counter = key ? Math.floor(now / 1000 / key.period) : 0;
  useEffect(() => {
    if (!key) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [key]);
  useEffect(() => {
    if (!key) return;
    let current = true;
    codeMaker()
      .then(({ totpCode }) => totpCode(key, counter * key.period * 1000))
      .then(
        (next) => current && setCode(next),
        () => current && setCode(null),
      );
    return () => {
      current = false;
    };
  }, [key, counter]);
  return key && code ? { code, left: secondsLeft(key.period, now) } : null;
}

/** "验证码:" on the card of a record with a two-step key: masked, its own reveal, and "复制验证码". */
export function CardOtpLine({ item, askLookupPassword, currentEntry, showMessage }: CardOtpLineProps) {
  const id = item.corvane.id;
  const holdsKey = useSyncExternalStore(otpRecords.subscribe, () => otpRecords.has(id));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const checkAltered = useAlteredCheck();
  useEffect(() => void otpRecords.load(), [item]);
  useEffect(() => onMask(() => flushSync(redraw)), []);
  const key = shownKeys.get(item);
  const current = useCurrentCode(key);
  if (!holdsKey || id === null) return null;

  /** After the guard, the record's key opened; `masks` is the count of maskings once the guard let it through. */
  const openKey = async (): Promise<{ entry: CorvaneItem; key: OtpKey; masks: number } | undefined> => {
    const entry = await passListGuard(item, askLookupPassword, currentEntry);
    if (!entry) return undefined;
    const masks = masksSoFar();
    let uri: string;
    try {
      uri = await checkAltered(async () => (await (await storage()).openOtp(await notebook(), id)) ?? '');
    } catch (error) {
      if (!(error instanceof NotConfirmedError)) showMessage(cannotOpenMessage);
      return undefined;
    }
    // A key brought in from a file may be one no code can be made of: the card says why.
    const parsed = (await codeMaker()).parseOtpInput(uri);
    if (!parsed.ok) {
      showMessage(parsed.message);
      return undefined;
    }
    return { entry, key: parsed.key, masks };
  };

  const toggle = async () => {
    if (key) {
      shownKeys.delete(item);
      redraw();
      return;
    }
    // As for the password: nothing shows if the page was hidden or locked meanwhile, or the record has gone.
    const opened = await openKey();
    if (!opened || masksSoFar() !== opened.masks) return;
    const shown = currentEntry(opened.entry);
    if (!shown) return;
    shownKeys.set(shown, opened.key);
    if (shown === item) redraw();
    else entryChanged(shown);
  };

  const copy = async () => {
    const opened = key ? { key } : await openKey();
    if (!opened) return;
    const code = await (await codeMaker()).totpCode(opened.key, Date.now());
    const { appClipboard, copiedMessage, readClearDelay } = await import('../password_tools/clipboard');
    const delay = readClearDelay();
    try {
      await appClipboard.copySecret(code, delay);
      showMessage(copiedMessage(delay, '验证码'));
    } catch {
      showMessage('复制失败');
    }
  };

  return (
    <div className="memo-card-line otp-card-line">
      <span className="otp-card-label">验证码:</span>
      <span className="otp-card-code" aria-live="off">
        {current ? groupedCode(current.code) : maskedCode(6)}
      </span>
      {current && key && <SecondsRing left={current.left} period={key.period} />}
      <PlainButton
        look="flat-icon"
        className="otp-card-eye"
        aria-label={key ? '隐藏验证码' : '显示验证码'}
        style={{ '--color': key ? '#4CAF50' : '#9E9E9E' }}
        icon={eyeIcon}
        onClick={() => void toggle()}
      />
      <PlainButton look="small" onClick={() => void copy()}>
        复制验证码
      </PlainButton>
    </div>
  );
}
