import type { Corvane } from '../entity/corvane';
import { masksSoFar } from '../leave_lock/leave_lock';
import { unlockOnce } from '../leave_lock/unlock_once';

/** The mask a hidden password shows as. */
export const encodePassword = '*****';

/** Said when a stored password does not open (damaged, or not sealed for this record); the card stays masked. */
export const cannotOpenMessage = '无法解密此密码';

/**
 * How an entry whose record was read without its password gets it: the list
 * of a large file keeps only whether each record has one, and reads the
 * stored text when it is revealed, copied or edited. One object serves many
 * entries.
 */
export interface WithheldPassword {
  readonly hasPassword: boolean;
  read(id: number): Promise<string | null>;
}

/** The home list's entry for one record: the record and its card's display state, in memory only. */
export class CorvaneItem {
  saved = false;
  passwordToShow = encodePassword;
  useGreyEye = true;
  /** The opened password of a trusted record, kept in this entry only while it lives. */
  openedPassword: string | null = null;

  constructor(
    private record: Corvane,
    private withheld: WithheldPassword | null = null,
  ) {}

  get corvane(): Corvane {
    return this.record;
  }

  /** A new entry for the same record, hidden and asking again, as after a reload (the lock). */
  afresh(): CorvaneItem {
    return new CorvaneItem(this.record, this.withheld);
  }

  /** A new entry for the same record, hidden, that keeps its don't-ask-again choice (the page was hidden). */
  masked(): CorvaneItem {
    const copy = this.afresh();
    copy.saved = this.saved;
    copy.openedPassword = this.openedPassword;
    return copy;
  }

  /** This entry hidden and asking again, for a screen that holds it while the lock comes. */
  forget(): void {
    hidePassword(this);
    this.saved = false;
    this.openedPassword = null;
  }

  get hasPassword(): boolean {
    return this.withheld ? this.withheld.hasPassword : (this.record.password ?? '') !== '';
  }

  /** Whether `corvane` lacks its password, which then lies in the file only. */
  get passwordWithheld(): boolean {
    return this.withheld !== null;
  }

  /** The stored text of the record's password (sealed or not), read from the file if the entry lacks it. */
  async storedPassword(): Promise<string | null> {
    if (!this.withheld) return this.record.password;
    if (!this.withheld.hasPassword || this.record.id === null) return '';
    return this.withheld.read(this.record.id);
  }

  /** Takes the whole stored record, password included, keeping the display state. */
  takeStoredRecord(record: Corvane): void {
    this.record = record;
    this.withheld = null;
  }
}

/** What "确认" of the lookup prompt hands back; dismissing gives none. */
export interface PromptResult {
  saved: boolean;
  checked: boolean;
}

export const notConfirmed: PromptResult = { saved: false, checked: false };

/** The card's toggle: the mask becomes the password, anything else the mask. */
export function togglePassword(item: CorvaneItem, password: string): void {
  item.passwordToShow = item.passwordToShow === encodePassword ? password : encodePassword;
}

/** The eye's reveal once the guard let it through: green eye, then the card shows the password. */
export function showPassword(item: CorvaneItem, password: string): void {
  item.useGreyEye = false;
  togglePassword(item, password);
}

/**
 * The green eye: the card shows the mask again, then the eye turns grey. Never
 * asks. The toggle's result is always the mask here (a shown password equal to
 * the mask toggles to itself), so no password is needed to hide one.
 */
export function hidePassword(item: CorvaneItem): void {
  item.passwordToShow = encodePassword;
  item.useGreyEye = true;
}

/** The record's password in the clear, opened once per trusted entry and kept there. */
export async function plainPassword(
  item: CorvaneItem,
  open: (stored: string | null) => Promise<string>,
): Promise<string> {
  if (item.openedPassword !== null) return item.openedPassword;
  const password = await open(await item.storedPassword());
  if (item.saved) item.openedPassword = password;
  return password;
}

/**
 * Steps 1–4 of a reveal or a copy: whether to go on, after the prompt when one
 * was needed. No prompt for a trusted entry, nor while "解锁后不再询问" holds
 * every card open.
 */
export async function passGuard(
  item: CorvaneItem,
  ask: () => Promise<PromptResult | undefined>,
): Promise<boolean> {
  if (item.saved || unlockOnce.everyCardOpen) return true;
  const result = (await ask()) ?? notConfirmed;
  item.saved = result.saved;
  return result.checked === true;
}

/**
 * The record's entry as the home list holds it now, or none once the record
 * has gone: reading the list again makes every entry anew, so an entry held
 * across a wait may no longer be the one its card draws.
 */
export type CurrentEntry = (item: CorvaneItem) => CorvaneItem | undefined;

/** Whether the card shows the password: the unlock that revealed it also covers a copy of it. */
export function isRevealed(item: CorvaneItem): boolean {
  return !item.useGreyEye;
}

/**
 * `passGuard` for a card of the home list, which may be read again while the
 * prompt is open: the answer goes to the record's entry as the list holds it
 * when the prompt closes. Completes with that entry when the reveal or copy
 * may go on, or with none (not confirmed, or the record has gone). A password
 * the card shows right now is copied without asking again.
 */
export async function passListGuard(
  item: CorvaneItem,
  ask: () => Promise<PromptResult | undefined>,
  current: CurrentEntry,
): Promise<CorvaneItem | undefined> {
  const now = current(item);
  if (item.saved || unlockOnce.everyCardOpen || (now !== undefined && isRevealed(now))) return now;
  const result = (await ask()) ?? notConfirmed;
  const entry = current(item);
  if (entry) entry.saved = result.saved;
  return result.checked === true ? entry : undefined;
}

/**
 * The grey eye of a card: after the guard, the password is opened and shown
 * on the record's entry as the list holds it once it has opened. Nothing is
 * shown when the record has gone, when its password already shows, or when
 * every password was masked meanwhile (the page was hidden or locked).
 * Completes with the entry that now shows it, for its card to draw.
 */
export async function revealOnList(
  item: CorvaneItem,
  ask: () => Promise<PromptResult | undefined>,
  current: CurrentEntry,
  open: (entry: CorvaneItem) => Promise<string>,
): Promise<CorvaneItem | undefined> {
  const entry = await passListGuard(item, ask, current);
  if (!entry) return undefined;
  const masks = masksSoFar();
  const password = await open(entry);
  const shown = current(entry);
  if (!shown || !shown.useGreyEye || masksSoFar() !== masks) return undefined;
  showPassword(shown, password);
  return shown;
}
