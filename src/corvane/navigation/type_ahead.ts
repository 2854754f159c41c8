import { autofocusAttribute, screenClass, typingCatcherAttribute } from './inert_beneath';

// A screen or dialog with a field takes several frames to come in after the tap
// that opens it (more when it is made at its first opening, or the phone is
// busy), and until its field has the focus a key goes to the page beneath and is
// dropped. From the opening request until the field takes the focus, typed
// characters are held here and then put into the field, as if typed there.
// Text that comes without key presses (an input method's) needs a field to
// come to at all: an opening whose field is on its way can have an unseen
// field take the focus at the tap and catch it (`typing_catcher.ts`).

/** The parts of a key press that decide whether it is held. */
export interface HeldKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isComposing: boolean;
}

/**
 * The held text after a key press, or null when the key is not held and goes
 * on as usual: a character is added, Backspace takes back the last one held;
 * shortcuts, named keys (Enter, Tab, Escape, arrows) and compositions pass.
 */
export function heldTextAfter(held: string, press: HeldKey): string | null {
  if (press.isComposing || press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.key === 'Backspace') return held === '' ? null : Array.from(held).slice(0, -1).join('');
  return Array.from(press.key).length === 1 ? held + press.key : null;
}

/** How long a hold waits for its field; an opening without one lets the keys go after it. */
export const holdMillis = 5000;

interface Hold {
  text: string;
  /** What had the focus when the opening was asked for (the tapped button). */
  opener: Element | null;
  timer: ReturnType<typeof setTimeout>;
  /** The unseen field that has the focus until the layer's own field takes it. */
  catcher: HTMLElement | null;
}

let hold: Hold | null = null;

function isTextControl(element: EventTarget | undefined): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** A screen's or dialog's own frame, or the page: what has the focus while a layer comes in without its field. */
function isFrame(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  return target === document.body || target.tagName === 'ION-MODAL' || target.classList.contains(screenClass);
}

/** Typing meant for no control: on the page, the opener, a layer's own frame, or what went inert. */
function landsNowhere(event: Event, opener: Element | null): boolean {
  const inner = event.composedPath()[0];
  if (inner instanceof Element && inner.hasAttribute(typingCatcherAttribute)) return true;
  if (isTextControl(inner) || (inner instanceof HTMLElement && inner.isContentEditable)) return false;
  const target = event.target;
  return (
    isFrame(target) || target === opener || (target instanceof Element && target.closest('[inert]') !== null)
  );
}

function insertInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, 'end');
  // The toolkit's field and the form read typing from this event, as from keys typed there.
  field.dispatchEvent(
    new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  if (!hold || !landsNowhere(event, hold.opener)) return;
  const next = heldTextAfter(hold.text, event);
  if (next === null) return;
  event.preventDefault();
  event.stopPropagation();
  hold.text = next;
}

// Text can also come without key presses (an input method's or dictation's
// insertion, text typed by assistive tools): it is held as a key would be.
function onBeforeInput(event: InputEvent): void {
  if (!hold || event.inputType !== 'insertText' || !event.data || !landsNowhere(event, hold.opener)) return;
  event.preventDefault();
  event.stopPropagation();
  hold.text += event.data;
}

function onFocusIn(event: FocusEvent): void {
  if (!hold) return;
  const field = event.composedPath()[0];
  if (field === hold.catcher) return;
  if (isTextControl(field) && !field.readOnly && !field.disabled) {
    const text = hold.text;
    release();
    // Only the field that takes the focus on its own gets the held keys; another one the user chose starts empty.
    if (text !== '' && field.closest(`[${autofocusAttribute}]`)) insertInto(field, text);
    return;
  }
  // The frame of what comes in may take the focus before its field is drawn; any other control ends the hold,
  // so that its keys (a space on a button) do what they do.
  if (!isFrame(event.target)) release();
}

function release(): void {
  if (!hold) return;
  clearTimeout(hold.timer);
  const { catcher, opener } = hold;
  hold = null;
  if (catcher) {
    // No field came to take the focus from it: it goes back to the opener, if it can still take it.
    if (document.activeElement === catcher && opener instanceof HTMLElement)
      opener.focus({ preventScroll: true });
    catcher.remove();
  }
  document.removeEventListener('keydown', onKeyDown, true);
  document.removeEventListener('beforeinput', onBeforeInput, true);
  document.removeEventListener('focusin', onFocusIn, true);
}

/**
 * Called as a screen or dialog is asked to open: characters typed until a text
 * field takes the focus are held and put into it if it is the one that takes
 * the focus on its own (see `autofocusAttribute`). A hold that finds no such
 * field within `holdMillis` ends, and the keys held are dropped, as they would
 * have been on the page. `catchTyping`, for a layer with a field that takes
 * the focus, puts a catcher under the focus for text without key presses.
 */
export function holdTypingForField({ catchTyping }: { catchTyping?: () => HTMLElement | null } = {}): void {
  if (typeof document === 'undefined') return;
  if (hold) {
    // A further opening before the first one's field came: its opener is now where keys go astray.
    clearTimeout(hold.timer);
    if (document.activeElement !== hold.catcher) hold.opener = document.activeElement;
    hold.timer = setTimeout(release, holdMillis);
    if (catchTyping && !hold.catcher) hold.catcher = catchTyping();
    return;
  }
  hold = {
    text: '',
    opener: document.activeElement,
    timer: setTimeout(release, holdMillis),
    catcher: catchTyping?.() ?? null,
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('beforeinput', onBeforeInput, true);
  document.addEventListener('focusin', onFocusIn, true);
}
