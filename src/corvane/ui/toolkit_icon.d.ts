// The toolkit ships its build of the icon element without a declaration; it is the icon package's element.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
