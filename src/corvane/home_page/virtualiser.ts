// What the home list takes from the virtualiser, in a chunk of its own that
// comes once the first screen has been painted (see card_rows.ts).
export {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
} from '@tanstack/react-virtual';
