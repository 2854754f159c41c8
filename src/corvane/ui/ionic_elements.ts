// The toolkit's elements the home screen draws, made from their own element
// modules. @ionic/react is one module that brings every component's wrapper
// and more (its router, tabs, overlays), so the first screen does without it:
// these are the same elements with the same props and events as its wrappers,
// and only what they use is loaded with the home screen.
import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineApp, IonApp as AppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineContent,
  IonContent as ContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
// The icon as built into the toolkit's own element runtime (the icon package's own
// build would bring a second runtime).
import {
  defineCustomElement as defineIcon,
  IonIcon as IconElement,
} from '@ionic/core/components/ion-icon.js';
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

export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
}) as unknown as typeof IonicReact.IonApp;

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof IonicReact.IonContent;

export const IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as unknown as typeof IonicReact.IonHeader;

export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
}) as unknown as typeof IonicReact.IonIcon;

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
