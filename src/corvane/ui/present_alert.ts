import type { AlertOptions } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';

type OverlayListener = ((event: CustomEvent<OverlayEventDetail>) => void) | undefined;

/** An alert's options with callbacks for the moments it shows and goes. */
export interface AlertRequest extends AlertOptions {
  onWillPresent?: OverlayListener;
  onDidPresent?: OverlayListener;
  onWillDismiss?: OverlayListener;
  onDidDismiss?: OverlayListener;
}

/**
 * Shows an alert. The alert element's code is fetched the first time one is
 * asked for, so the home screen does not load it up front; the option's
 * callbacks follow the alert's own events.
 */
export async function presentAlert(options: AlertRequest): Promise<void> {
  const { onWillPresent, onDidPresent, onWillDismiss, onDidDismiss, ...rest } = options;
  const [{ defineCustomElement }, { alertController }, { prepareTextDialog }] = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('./overlay_controllers'),
    import('./alert_text_field'),
  ]);
  defineCustomElement();
  const alert = await alertController.create(rest);
  prepareTextDialog(alert);
  const follow = (name: string, listener: OverlayListener) => {
    if (listener) alert.addEventListener(name, (event) => listener(event as CustomEvent<OverlayEventDetail>));
  };
  follow('ionAlertWillPresent', onWillPresent);
  follow('ionAlertDidPresent', onDidPresent);
  follow('ionAlertWillDismiss', onWillDismiss);
  follow('ionAlertDidDismiss', onDidDismiss);
  await alert.present();
}
