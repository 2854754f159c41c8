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
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: MenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
}) as unknown as typeof IonicReact.IonMenu;

export const IonList = createComponent({
  tagName: 'ion-list',
  elementClass: ListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonicReact.IonList;

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicReact.IonItem;

export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonicReact.IonLabel;
