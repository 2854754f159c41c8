import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { afterFirstScreen } from './first_screen';

// The first screen loads only its own code. Screens, modals and helpers it does
// not show at once live in chunks of their own, fetched when first needed and,
// once the first screen is up, in idle time, so that opening them later does not
// wait on the network or on compiling. The service worker precaches every chunk.

export interface LazyPart<P> {
  /** Draws nothing until the code has arrived, then the component itself. */
  Part: ComponentType<P>;
  /** Starts loading the code; completes once it is ready. Safe to call often. */
  preload(): Promise<unknown>;
}

const DrawsNothing = () => null;
const registered: Array<() => Promise<unknown>> = [];
let preloading = false;

/**
 * A component whose code is loaded on demand. `failed` is drawn when the code
 * cannot be fetched; the next mount tries again. With `afterFirst`, a part
 * drawn on the first screen asks for its code only once that screen is up, so
 * that the first cards wait for none of it. With `whenIdle` false it is left
 * out of the idle-time loading: a part that only some users ever draw.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: ComponentType<P> = DrawsNothing,
  { afterFirst = false, whenIdle = true }: { afterFirst?: boolean; whenIdle?: boolean } = {},
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Part(props: P) {
    // A component, kept in state through a function so React does not call it.
    const [component, setComponent] = useState<{ of: ComponentType<P> } | null>(() =>
      loaded ? { of: loaded } : null,
    );
    const [broken, setBroken] = useState(false);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      const start = () =>
        void preload().then(
          (of) => mounted && setComponent({ of }),
          () => mounted && setBroken(true),
        );
      if (afterFirst) afterFirstScreen(() => mounted && start());
      else start();
      return () => {
        mounted = false;
      };
    }, [component]);
    if (component) {
      const Loaded = component.of;
      return <Loaded {...props} />;
    }
    const Failed = failed;
    return broken ? <Failed {...props} /> : null;
  }

  if (whenIdle) {
    registered.push(preload);
    if (preloading) schedule([preload]);
  }
  return { Part, preload };
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** One load per idle period, so that no long task lands while the user starts to scroll. */
function schedule(loads: Array<() => Promise<unknown>>): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  const next = (index: number) => {
    if (index >= loads.length) return;
    const run = () =>
      void loads[index]()
        .catch(() => undefined)
        .then(() => next(index + 1));
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 50);
  };
  next(0);
}

/**
 * Loads, in idle time, the code of every lazy part declared so far and of any
 * declared later. Called once the first screen has been drawn.
 */
export function preloadLazyParts(): void {
  if (preloading) return;
  preloading = true;
  schedule([...registered]);
}

/** True from the first render at which `flag` is true: a lazy modal stays mounted to play its closing. */
export function useOnceTrue(flag: boolean): boolean {
  const [seen, setSeen] = useState(flag);
  if (flag && !seen) setSeen(true);
  return seen || flag;
}

/**
 * What a lazy modal draws when its code cannot be fetched: it reports itself
 * dismissed at once, so that its opener goes on as after a dismissal.
 */
export function DismissedAtOnce({ didDismiss }: { didDismiss: () => void }) {
  useEffect(() => didDismiss(), [didDismiss]);
  return null;
}
