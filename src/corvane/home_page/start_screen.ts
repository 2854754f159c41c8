import type { StartScreenClosed } from '../navigation/screen_stack';
import { _routerAboutUs, _routerModify, _routerPasswordCategory } from '../navigation/routes';

// A screen can also be opened by the address the app starts at (the page was
// loaded again while it was open): when it closes, the home screen does what it
// does after opening that screen itself.

/** Screens after which the home list is not read again, so that the cards keep their state. */
const keepingCards = new Set([_routerPasswordCategory, _routerAboutUs, _routerModify]);

export interface HomeReturn {
  /** Read the records and the user again: the screen may have added, imported or restored records. */
  readAgain: boolean;
  /** The user's new name, from the user name screen. */
  userName: string | null;
}

export function returnFromStartScreen({ route, value }: StartScreenClosed): HomeReturn {
  const named =
    route === _routerModify &&
    typeof value === 'object' &&
    value !== null &&
    'name' in value &&
    typeof value.name === 'string';
  return { readAgain: !keepingCards.has(route), userName: named ? (value.name as string) : null };
}
