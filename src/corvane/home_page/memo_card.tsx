import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useReducer, useRef, useSyncExternalStore } from 'react';
import { assetUrl } from '../ui/assets';
import { PlainButton } from '../ui/plain_button';
import { writeClipboard } from '../ui/clipboard_writes';
import { shownIconPath } from '../add_corvane/icons';
import { useLongPress } from '../ui/long_press';
import type { CorvaneItem, CurrentEntry, PromptResult } from '../records/corvane_item';
import {
  cannotOpenMessage,
  encodePassword,
  isRevealed,
  passListGuard,
  plainPassword,
} from '../records/corvane_item';
import { alteredNotice, alteredRecords } from '../records/altered_records';
import { useDeleteQuestion } from '../records/delete_question';
import { noPasswordMessage, openableAddress } from './card_text';
import { NotConfirmedError, useAlteredCheck } from '../records/use_altered_check';
import { useDrawsEntry } from './entry_redraw';
import { TogglePasswordButton } from './toggle_password_button';
import { StarButton } from './star_button';
import { namedFor } from './card_text';
import { lazyPart } from '../ui/lazy_part';
import type { CardOtpLineProps } from '../otp/card_otp_line';

// The two-step code's line, with what decides which cards draw it, is a chunk of its own, asked
// for once the first cards are up.
const CardOtpLine = lazyPart<CardOtpLineProps>(
  () => import('../otp/card_otp_line').then((m) => m.CardOtpLine),
  undefined,
  { afterFirst: true },
).Part;

export interface MemoCardProps {
  corvane: CorvaneItem;
  onDel: (item: CorvaneItem) => void;
  /** Opens the record's edit screen. */
  onOpen: (item: CorvaneItem) => void;
  askLookupPassword: () => Promise<PromptResult | undefined>;
  /** The record's entry as the list holds it now: a reveal or copy confirmed after the list was read again goes to it. */
  currentEntry: CurrentEntry;
  showMessage: (message: string) => void;
}

async function copied(copy: () => Promise<void>): Promise<boolean> {
  try {
    await copy();
    return true;
  } catch {
    return false;
  }
}

/** Notes a reveal or copy for the "最近使用" order; the code of the marks loads with the first. */
const noteUse = (id: number | null) => {
  if (id !== null) import('./mark_writes').then((marks) => marks.noteUse(id)).catch(() => undefined);
};

// The clipboard that clears a copied password loads with the first password copy.
const loadClipboard = () => import('../password_tools/clipboard');

/** "网址:" and the address; an http(s) address is a link that opens the site in a new tab. */
function WebsiteLine({ website }: { website: string }) {
  const address = openableAddress(website);
  return (
    <div className={address ? 'memo-card-line memo-card-website' : 'memo-card-line'}>
      网址:
      {address ? (
        <a className="memo-card-link" href={address} target="_blank" rel="noopener noreferrer">
          {website}
        </a>
      ) : (
        website
      )}
    </div>
  );
}

/** One record on the home list. All display state lives in the entry, so a card can be made anew at any time. */
export function MemoCard({
  corvane: item,
  onDel,
  onOpen,
  askLookupPassword,
  currentEntry,
  showMessage,
}: MemoCardProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useDrawsEntry(item, redraw);
  const askDelete = useDeleteQuestion();
  const heldDown = useRef(false);
  const record = item.corvane;
  const name = record.name ?? '';
  const altered = useSyncExternalStore(alteredRecords.subscribe, () => alteredRecords.has(record.id));
  const checkAltered = useAlteredCheck();
  // The secrets code is loaded with the prompt, or here on a record trusted without one.
  const password = async (entry: CorvaneItem) => {
    try {
      const opened = await checkAltered(() =>
        plainPassword(entry, async (stored) =>
          (await import('../secrets/vault')).openRecordPassword(stored, entry.corvane.id),
        ),
      );
      noteUse(record.id);
      return opened;
    } catch (error) {
      if (!(error instanceof NotConfirmedError)) showMessage(cannotOpenMessage);
      throw error;
    }
  };

  const copyAccount = async () => {
    // As the app's latest write, it also ends the wait to clear a password copied before.
    if (await copied(() => writeClipboard(record.account ?? ''))) {
      showMessage('帐号已复制');
      noteUse(record.id);
    }
  };

  // A record without a password has nothing to guard: no prompt, just a word. A password the card
  // shows is copied as shown: the unlock that revealed it covers the copy.
  const copyPassword = async () => {
    if (!item.hasPassword) {
      showMessage(noPasswordMessage);
      return;
    }
    const entry = await passListGuard(item, askLookupPassword, currentEntry);
    if (!entry) return;
    const { appClipboard, copiedMessage, readClearDelay } = await loadClipboard();
    const delay = readClearDelay();
    const text = isRevealed(entry) ? entry.passwordToShow : await password(entry);
    if (await copied(() => appClipboard.copySecret(text, delay))) {
      showMessage(copiedMessage(delay));
      noteUse(record.id);
    }
  };

  const confirmDelete = async () => {
    if (await askDelete(record)) onDel(item);
  };

  const longPress = useLongPress(() => {
    heldDown.current = true;
    void confirmDelete();
  });

  // A tap anywhere but on the card's buttons opens the record; the tap that ends a long press does not.
  const tap = (event: MouseEvent<HTMLElement>) => {
    const held = heldDown.current;
    heldDown.current = false;
    if (held || (event.target as Element).closest('ion-button, button, a')) return;
    onOpen(item);
  };

  const key = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' && event.target === event.currentTarget) onOpen(item);
  };

  return (
    <article
      className="memo-card"
      tabIndex={0}
      aria-label={record.name ?? ''}
      {...longPress}
      onPointerDown={(event: PointerEvent) => {
        heldDown.current = false;
        longPress.onPointerDown(event);
      }}
      onClick={tap}
      onKeyDown={key}
    >
      <div className="memo-card-content">
        <div className="memo-card-head">
          <img className="memo-card-icon" src={assetUrl(shownIconPath(record.icon))} alt="" loading="lazy" />
          <div className="memo-card-name">{record.name}</div>
          <StarButton id={record.id} name={name} showMessage={showMessage} />
          <TogglePasswordButton
            _corvaneItem={item}
            name={name}
            disabled={!item.hasPassword}
            password={password}
            currentEntry={currentEntry}
            onToggle={redraw}
            askLookupPassword={askLookupPassword}
          />
        </div>
        {altered ? (
          <div className="memo-card-altered" role="note">
            {alteredNotice}
          </div>
        ) : null}
        {record.account ? <div className="memo-card-line">帐号:{record.account}</div> : null}
        <div className="memo-card-password">密码:{item.hasPassword ? item.passwordToShow : ''}</div>
        <CardOtpLine
          item={item}
          askLookupPassword={askLookupPassword}
          currentEntry={currentEntry}
          showMessage={showMessage}
        />
        {record.website ? <WebsiteLine website={record.website} /> : null}
        <div className="memo-card-line">分类:{record.category}</div>
        {record.memo ? <div className="memo-card-memo">备注:{record.memo}</div> : null}
        <div className="memo-card-actions">
          {record.account ? (
            <PlainButton
              look="small"
              aria-label={namedFor('复制帐号', name)}
              onClick={() => void copyAccount()}
            >
              复制帐号
            </PlainButton>
          ) : null}
          <PlainButton
            look="small"
            aria-label={namedFor('复制密码', name)}
            onClick={() => void copyPassword().catch(() => undefined)}
          >
            复制密码
          </PlainButton>
        </div>
      </div>
    </article>
  );
}

MemoCard.encodePassword = encodePassword;
