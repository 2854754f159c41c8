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
