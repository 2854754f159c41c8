// The first screen's icons, taken from the icon package's own SVG files: its
// index of every icon would otherwise come with the first screen, holding each
// icon any screen of the app uses.
export { default as addIcon } from 'ionicons-svg/add.svg?raw';
export { default as arrowBackIcon } from 'ionicons-svg/arrow-back.svg?raw';
export { default as eyeIcon } from 'ionicons-svg/eye.svg?raw';
export { default as menuIcon } from 'ionicons-svg/menu-sharp.svg?raw';
export { default as searchIcon } from 'ionicons-svg/search.svg?raw';
export { default as starIcon } from 'ionicons-svg/star.svg?raw';
