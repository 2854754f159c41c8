// The toolkit's button and button group, made as the elements of
// ionic_elements.ts are, for the screens' title bars. The first screen draws
// plain buttons instead (plain_button.tsx), so these load with the screens.
import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineButton,
  IonButton as ButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
}) as unknown as typeof IonicReact.IonButton;

export const IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineButtons,
}) as unknown as typeof IonicReact.IonButtons;
