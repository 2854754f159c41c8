import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { onLock, onMask } from '../leave_lock/leave_lock';
import { CorvaneItem } from '../records/corvane_item';
import type { Corvane } from '../entity/corvane';
import { countCorvanes, loadCorvaneItems, loadNewestCorvaneItems, unreadableNotice } from './home_storage';
import { ListLoader } from './list_loader';

/** After the frame now being prepared has been painted (or soon, in a page that draws no frames). */
const nextPaint = () =>
  new Promise<void>((painted) => {
    requestAnimationFrame(() => setTimeout(painted));
    setTimeout(painted, 100);
  });

/** The home list's records as the screen's state, read in steps by a `ListLoader`. */
export function useHomeRecords(showMessage: (message: string) => void) {
  const [items, setItems] = useState<CorvaneItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [placesHeld, setPlacesHeld] = useState(0);
  const tell = useRef(showMessage);
  tell.current = showMessage;
  const [loader] = useState(
    () =>
      new ListLoader(
        {
          newest: loadNewestCorvaneItems,
          count: countCorvanes,
          all: loadCorvaneItems,
          afterPaint: nextPaint,
        },
        {
          update: setItems,
          holdPlaces: setPlacesHeld,
          setLoaded,
          tell: (message) => tell.current(message),
        },
        unreadableNotice,
      ),
  );

  // Hidden, the page masks every card at once (before the system takes its picture of the app); the lock also
  // forgets every don't-ask-again choice. Nothing is reloaded.
  useEffect(() => onMask(() => flushSync(() => setItems((shown) => shown.map((item) => item.masked())))), []);
  useEffect(() => onLock(() => setItems((shown) => shown.map((item) => item.afresh()))), []);

  // The entries as they are now, for a caller that acts after an await.
  const itemsNow = useRef(items);
  itemsNow.current = items;

  const reload = useCallback(() => loader.load(), [loader]);
  /** Takes a deleted record off the list; completes with what puts it back where it was. */
  const remove = useCallback(
    (item: CorvaneItem) => {
      const index = itemsNow.current.indexOf(item);
      const next = index >= 0 ? (itemsNow.current[index + 1] ?? null) : null;
      loader.remove(item);
      return () => loader.putBack(item, next, Math.max(0, index));
    },
    [loader],
  );
  /** An edit changes its own card only: the new values in the same place, its display state afresh. */
  const replace = useCallback((item: CorvaneItem, saved: Corvane) => {
    const updated = new CorvaneItem(saved);
    setItems((shown) => shown.map((entry) => (entry === item ? updated : entry)));
  }, []);

  const findItem = useCallback((id: number) => itemsNow.current.find((entry) => entry.corvane.id === id), []);

  return { items, loaded, placesHeld, reload, remove, replace, findItem };
}
