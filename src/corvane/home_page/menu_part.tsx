import { useCallback, useEffect, useRef, useState } from 'react';
import { afterFirstScreen } from '../ui/first_screen';
import { lazyPart } from '../ui/lazy_part';
import type { SideMenuProps } from './side_menu';

const SideMenuPart = lazyPart(() => import('./side_menu').then((m) => m.SideMenu)).Part;

/** Whether the side menu is to be drawn yet, and whether it opens as soon as it is. */
export interface MenuArrival {
  wanted: boolean;
  openAtOnce: boolean;
  onDrawn: (open: () => void) => void;
}

/**
 * The side menu and its code come once the first cards are up: the first
 * screen shows neither. The menu button opens the menu; pressed before the
 * menu is there, it brings the menu at once and opens it as soon as it is drawn.
 */
export function useMenuArrival(): { arrival: MenuArrival; openMenu: () => void } {
  const [wanted, setWanted] = useState(false);
  const [openAtOnce, setOpenAtOnce] = useState(false);
  const openDrawn = useRef<(() => void) | null>(null);
  useEffect(() => afterFirstScreen(() => setWanted(true)), []);

  const openMenu = useCallback(() => {
    if (openDrawn.current) {
      openDrawn.current();
      return;
    }
    setWanted(true);
    setOpenAtOnce(true);
  }, []);
  const onDrawn = useCallback((open: () => void) => {
    openDrawn.current = open;
  }, []);
  return { arrival: { wanted, openAtOnce, onDrawn }, openMenu };
}

export function LazySideMenu({
  arrival,
  ...props
}: Omit<SideMenuProps, 'openAtOnce' | 'onDrawn'> & { arrival: MenuArrival }) {
  if (!arrival.wanted) return null;
  return <SideMenuPart {...props} openAtOnce={arrival.openAtOnce} onDrawn={arrival.onDrawn} />;
}
