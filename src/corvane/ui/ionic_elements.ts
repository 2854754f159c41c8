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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof IonicReact.IonContent;
