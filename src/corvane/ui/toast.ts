import { toastController } from '@ionic/core/components';
import { useCallback, useEffect, useRef } from 'react';

export interface MessageAction {
  text: string;
  handler: () => void;
}

/** Makes a message bar, fetching the bar's code the first time one is asked for. */
async function createBar(message: string, action?: MessageAction): Promise<HTMLIonToastElement> {
  const [{ defineCustomElement }] = await Promise.all([
    import('@ionic/core/components/ion-toast.js'),
    import('./toast.css'),
  ]);
  defineCustomElement();
  const bar = await toastController.create({
    message,
    duration: action ? 4000 : 2000,
    position: 'bottom',
    buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
  });
  return bar;
}

/**
 * The short-lived message bar at the bottom of a screen. Nothing shows once the
 * screen has gone, and a bar with an action leaves with its screen, since its
 * action belongs there; a plain message may outlive the close it announces.
 */
export function useMessageBar() {
  const shown = useRef<HTMLIonToastElement | null>(null);
  const mounted = useRef(true);
  const withAction = useRef(false);
  const dismiss = useCallback(async () => {
    const bar = shown.current;
    shown.current = null;
    await bar?.dismiss();
  }, []);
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
        .then(() => createBar(message, action))
        .then((bar) => {
          shown.current = bar;
          void bar.onDidDismiss().then(() => {
            if (shown.current === bar) shown.current = null;
          });
          return bar.present();
        })
        .catch(reportError);
    },
    [dismiss],
  );
}
