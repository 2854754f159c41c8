import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

export interface MessageAction {
  text: string;
  handler: () => void;
}

/**
 * The short-lived message bar at the bottom of a screen. Nothing shows once the
 * screen has gone, and a bar with an action leaves with its screen, since its
 * action belongs there; a plain message may outlive the close it announces.
 */
export function useMessageBar() {
  const [present, dismiss] = useIonToast();
  const mounted = useRef(true);
  const withAction = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (withAction.current) void dismiss();
    };
  }, [dismiss]);

  return useCallback(
    (message: string, action?: MessageAction) => {
      if (!mounted.current) return;
      withAction.current = action !== undefined;
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            duration: action ? 4000 : 2000,
            position: 'bottom',
            buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
          }),
        );
    },
    [present, dismiss],
  );
}
