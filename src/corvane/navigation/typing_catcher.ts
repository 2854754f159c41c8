import { typingCatcherAttribute } from './inert_beneath';

/**
 * Puts an unseen field under the focus, unless a field has it already: text
 * that an input method sends right after the tap that opens a layer lands in
 * it, to be held for the layer's own field (see `holdTypingForField`). Taking
 * the focus in the tap also starts a phone's keyboard rising at once.
 */
export function placeTypingCatcher(): HTMLTextAreaElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return null;
  if (active instanceof HTMLElement && active.isContentEditable) return null;
  const catcher = document.createElement('textarea');
  catcher.setAttribute(typingCatcherAttribute, '');
  catcher.setAttribute('aria-hidden', 'true');
  catcher.tabIndex = -1;
  catcher.style.cssText =
    'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;border:0;padding:0;resize:none;pointer-events:none';
  document.body.append(catcher);
  catcher.focus({ preventScroll: true });
  return catcher;
}
