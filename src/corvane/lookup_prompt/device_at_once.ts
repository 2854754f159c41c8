import { useEffect, useRef } from 'react';

// When a prompt that starts the app asks the device by itself: once, as the
// page comes into sight, since a browser refuses to show its authenticator to
// a hidden page; and where it wants a gesture first, at the first tap beside
// the prompt's controls, so that the tap meant for a field still goes there.

/** Whether the page has had no tap or key yet, so that a browser that wants one refused to ask the device. */
export const needsGesture = () => {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation !== undefined && !activation.hasBeenActive;
};

/**
 * Asks the device once, as soon as `ready` and the page is in sight; where the
 * browser asks only after a gesture, at the first tap that is not on a control.
 */
export function useDeviceAtOnce(ready: boolean, ask: () => Promise<boolean>, cancel: AbortSignal): void {
  const asked = useRef(false);
  useEffect(() => {
    if (!ready || asked.current) return;
    const onTap = (event: PointerEvent) => {
      if ((event.target as Element | null)?.closest('input, button, ion-button, a')) return;
      document.removeEventListener('pointerup', onTap);
      void ask();
    };
    const start = () => {
      if (document.visibilityState !== 'visible' || asked.current || cancel.aborted) return;
      asked.current = true;
      document.removeEventListener('visibilitychange', start);
      void ask().then((done) => done || document.addEventListener('pointerup', onTap));
    };
    document.addEventListener('visibilitychange', start);
    start();
    return () => {
      document.removeEventListener('visibilitychange', start);
      document.removeEventListener('pointerup', onTap);
    };
  }, [ready, ask, cancel]);
}
