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

export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
}) as unknown as typeof IonicReact.IonIcon;

export const IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as unknown as typeof IonicReact.IonHeader;

export const IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: TitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
}) as unknown as typeof IonicReact.IonTitle;

export const IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
}) as unknown as typeof IonicReact.IonToolbar;
