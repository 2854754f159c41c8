import type { BackStack } from './back_stack';

/**
 * Escape does what the system's back action does: it closes the topmost
 * screen, modal or dialog through its own guard (the back stack asks it), and
 * with nothing open it does nothing, so it never leaves the app. It is taken
 * before the toolkit's own Escape handling, so that a layer closes once and by
 * one path. A key that ends an input method's composition is left alone.
 */
export function closeTopOnEscape(backStack: BackStack, back: () => void = () => window.history.back()) {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || backStack.depth === 0) return;
    event.preventDefault();
    event.stopPropagation();
    back();
  };
  window.addEventListener('keydown', onKey, { capture: true });
  return () => window.removeEventListener('keydown', onKey, { capture: true });
}
