// The toolkit's content element for the side menu, made from its own element
// module. @ionic/react is one module that brings every component's wrapper and
// more (its router, tabs, overlays), so the home screen and its menu do
// without it: this is the same element with the same props and events as its
// wrapper. Others draw the element bare (screen_content.tsx).
import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineContent,
  IonContent as ContentElement,
} from '@ionic/core/components/ion-content.js';
import { toolkitComponent } from './toolkit_component';

export const IonContent = toolkitComponent<typeof IonicReact.IonContent>(
  'ion-content',
  ContentElement,
  defineContent,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
