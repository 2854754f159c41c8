// The toolkit's alert and message bar controllers, fetched with the first alert
// or message bar: their overlay code (stacking, focus trapping, the back button
// while one shows) is not on the first screen's path.
export { alertController, toastController } from '@ionic/core/components';
