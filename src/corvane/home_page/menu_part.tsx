import { useCallback, useEffect, useRef, useState } from 'react';
import { afterFirstScreen } from '../ui/first_screen';
import { lazyPart } from '../ui/lazy_part';
import type { SideMenuProps } from './side_menu';

const SideMenuPart = lazyPart(() => import('./side_menu').then((m) => m.SideMenu)).Part;

/** Whether the side menu is to be drawn yet, and whether it opens as soon as it is. */
export interface MenuArrival {
  wanted: boolean;
  openAtOnce: boolean;
  onDrawn: () => void;
}

/**
 * The side menu and its code come once the first cards are up: the first
 * screen shows neither. A press on the menu button before the menu is there
 * brings it at once and opens it as soon as it is drawn; once it is there,
 * the button opens it by itself.
 */
export function useMenuArrival(): { arrival: MenuArrival; menuButtonPressed: () => void } {
  const [wanted, setWanted] = useState(false);
  const [openAtOnce, setOpenAtOnce] = useState(false);
  const drawn = useRef(false);
  useEffect(() => afterFirstScreen(() => setWanted(true)), []);

  const menuButtonPressed = useCallback(() => {
    if (drawn.current) return;
    setWanted(true);
    setOpenAtOnce(true);
  }, []);
  const onDrawn = useCallback(() => {
    drawn.current = true;
  }, []);
  return { arrival: { wanted, openAtOnce, onDrawn }, menuButtonPressed };
}

export function LazySideMenu({
  arrival,
  ...props
}: Omit<SideMenuProps, 'openAtOnce' | 'onDrawn'> & { arrival: MenuArrival }) {
  if (!arrival.wanted) return null;
  return <SideMenuPart {...props} openAtOnce={arrival.openAtOnce} onDrawn={arrival.onDrawn} />;
}
