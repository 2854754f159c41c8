// The toolkit's form controls, for screens that load on demand. @ionic/react is
// one module, so whatever any screen takes from it loads with the home screen;
// made here from their own element modules, these load with the screens that
// use them. Same elements, same props and events as @ionic/react's.
import type * as IonicReact from '@ionic/react';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as CheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineNote,
  IonNote as NoteElement,
} from '@ionic/core/components/ion-note.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focusEvents },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicReact.IonInput;

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', ...focusEvents },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicReact.IonToggle;

export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: CheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', ...focusEvents },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof IonicReact.IonCheckbox;

export const IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: NoteElement,
  react: React,
  events: {},
  defineCustomElement: defineNote,
}) as unknown as typeof IonicReact.IonNote;
