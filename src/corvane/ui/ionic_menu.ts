// The toolkit's menu and list elements for the side menu, which loads after the
// first screen: made from their own element modules (as in ionic_elements.ts),
// they come with the menu rather than with @ionic/react's whole module.
import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import { toolkitComponent } from './toolkit_component';

export const IonMenu = toolkitComponent<typeof IonicReact.IonMenu>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

export const IonList = toolkitComponent<typeof IonicReact.IonList>('ion-list', ListElement, defineList);

export const IonItem = toolkitComponent<typeof IonicReact.IonItem>('ion-item', ItemElement, defineItem);

export const IonLabel = toolkitComponent<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);
