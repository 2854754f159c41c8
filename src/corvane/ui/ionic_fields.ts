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
import { toolkitComponent } from './toolkit_component';

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export const IonInput = toolkitComponent<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});

export const IonToggle = toolkitComponent<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', ...focusEvents },
);

export const IonCheckbox = toolkitComponent<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', ...focusEvents },
);

export const IonNote = toolkitComponent<typeof IonicReact.IonNote>('ion-note', NoteElement, defineNote);
