// The toolkit's button, button group, icon, title bar, toolbar and title, made as the elements of
// ionic_elements.ts are, for the screens' title bars and the side menu. The
// first screen draws plain buttons and icons instead (plain_button.tsx,
// plain_icon.tsx), so these load with the screens.
import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineButton,
  IonButton as ButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
// The icon as built into the toolkit's own element runtime (the icon package's own
// build would bring a second runtime).
import {
  defineCustomElement as defineIcon,
  IonIcon as IconElement,
} from '@ionic/core/components/ion-icon.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { toolkitComponent } from './toolkit_component';

export const IonButton = toolkitComponent<typeof IonicReact.IonButton>(
  'ion-button',
  ButtonElement,
  defineButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);

export const IonButtons = toolkitComponent<typeof IonicReact.IonButtons>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);

export const IonIcon = toolkitComponent<typeof IonicReact.IonIcon>('ion-icon', IconElement, defineIcon);

export const IonHeader = toolkitComponent<typeof IonicReact.IonHeader>(
  'ion-header',
  HeaderElement,
  defineHeader,
);

export const IonTitle = toolkitComponent<typeof IonicReact.IonTitle>('ion-title', TitleElement, defineTitle);

export const IonToolbar = toolkitComponent<typeof IonicReact.IonToolbar>(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
);
