import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackStack } from './back_stack';
import { screenClass } from './inert_beneath';
import { holdTypingForField } from './type_ahead';

/** What a screen can do about its own closing. */
export interface ScreenHandle {
  /** Closes the screen with a value for its opener; only the first call counts. */
  close(value?: unknown): void;
  /** Closes the way back and the back arrow do: after the guard, with no value. */
  requestClose(): void;
  /** The discard guard consulted by `requestClose`; null for none. */
  setGuard(guard: (() => Promise<boolean>) | null): void;
}

export interface Navigator {
  /** Opens the screen of a route name over the others; completes with the value it closes with. */
  pushNamed(route: string): Promise<unknown>;
  /**
   * Opens a screen that needs what its opener holds (no route name can carry
   * it), under `url` in the history; completes with the value it closes with.
   */
  push(url: string, render: () => ReactNode): Promise<unknown>;
  /**
   * Settles once the screen that the address the app was started at opened
   * has closed, with its route and the value it closed with (its opener being
   * the address, not the home screen); never when the app started at home.
   */
  readonly startScreenClosed: Promise<StartScreenClosed>;
}

export interface StartScreenClosed {
  route: string;
  value: unknown;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

const BackStackContext = createContext<BackStack | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);
/** How many route screens are open, for the few that ask; a store, so that a change walks no tree. */
class ScreenDepth {
  private depth = 0;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly get = () => this.depth;
  set(depth: number) {
    if (depth === this.depth) return;
    this.depth = depth;
    for (const listener of this.listeners) listener();
  }
}

const ScreenDepthContext = createContext<ScreenDepth>(new ScreenDepth());

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} used outside its provider`);
  return value;
}

/** Lends the back stack to what is drawn in place of the screen stack (the lock screen). */
export const BackStackProvider = BackStackContext.Provider;

export const useBackStack = () => required(useContext(BackStackContext), 'useBackStack');
export const useNavigator = () => required(useContext(NavigatorContext), 'useNavigator');
export const useScreen = () => required(useContext(ScreenContext), 'useScreen');
/**
 * How many route screens are open over the home screen. Told once the screen
 * stack has drawn, so that the few who ask draw again after a screen's first frame.
 */
export function useScreenDepth(): number {
  const depth = useContext(ScreenDepthContext);
  return useSyncExternalStore(depth.subscribe, depth.get);
}

/**
 * Gives an open modal or dialog its own entry in the back stack while
 * `active`, so that the system's back action closes it through `onBack`.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const stack = useBackStack();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return stack.open({ url: window.location.pathname, requestClose: () => latest.current() });
  }, [active, stack]);
}

interface OpenScreen {
  key: number;
  render: () => ReactNode;
  handle: ScreenHandle;
}

/** The route name an address stands for: its path alone, query and extra segments ignored. */
export function routeOf(pathname: string, routes: RouteTable): string | null {
  const path = pathname.replace(/\/+$/, '');
  if (path in routes) return path;
  const prefix = Object.keys(routes).find((route) => path.startsWith(`${route}/`));
  return prefix ?? null;
}

export function ScreenStack({
  backStack,
  routes,
  home,
}: {
  backStack: BackStack;
  routes: RouteTable;
  home: ReactNode;
}) {
  const [screens, setScreens] = useState<OpenScreen[]>([]);
  const nextKey = useRef(1);
  const [depth] = useState(() => new ScreenDepth());
  useEffect(() => depth.set(screens.length), [depth, screens.length]);

  const push = useCallback(
    (url: string, render: () => ReactNode) =>
      new Promise<unknown>((resolve) => {
        // Keys typed from here until the screen's field has the focus go into that field.
        holdTypingForField();
        const key = nextKey.current++;
        let closed = false;
        let guard: (() => Promise<boolean>) | null = null;
        let asking = false;
        let askedAgain = false;
        const handle: ScreenHandle = {
          close(value) {
            if (closed) return;
            closed = true;
            release();
            setScreens((open) => open.filter((screen) => screen.key !== key));
            resolve(value);
          },
          requestClose() {
            if (closed) return;
            // A back press while the guard's answer is still settling is handled once it has.
            if (asking) {
              askedAgain = true;
              return;
            }
            if (!guard) return handle.close();
            asking = true;
            void guard()
              .then((leave) => leave && handle.close())
              .finally(() => {
                asking = false;
                if (!askedAgain) return;
                askedAgain = false;
                handle.requestClose();
              });
          },
          setGuard(next) {
            guard = next;
          },
        };
        const release = backStack.open({ url, requestClose: () => handle.requestClose() });
        setScreens((open) => [...open, { key, render, handle }]);
      }),
    [backStack],
  );

  const pushNamed = useCallback((route: string) => push(route, routes[route]), [push, routes]);

  const [startScreen] = useState(() => {
    let settle: (closed: StartScreenClosed) => void = () => undefined;
    const closed = new Promise<StartScreenClosed>((done) => (settle = done));
    return { closed, settle };
  });
  const navigator = useMemo(
    () => ({ pushNamed, push, startScreenClosed: startScreen.closed }),
    [pushNamed, push, startScreen],
  );

  // An address of a route name opens that screen over the home screen; any other shows home.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const route = routeOf(window.location.pathname, routes);
    window.history.replaceState(null, '', '/');
    if (route) void pushNamed(route).then((value) => startScreen.settle({ route, value }));
  }, [pushNamed, routes, startScreen]);

  return (
    <BackStackContext.Provider value={backStack}>
      <NavigatorContext.Provider value={navigator}>
        <ScreenDepthContext.Provider value={depth}>{home}</ScreenDepthContext.Provider>
        {screens.map(({ key, render, handle }, index) => (
          <ScreenContext.Provider key={key} value={handle}>
            <div className={`${screenClass} ion-page`} style={{ zIndex: 2000 + index }} tabIndex={-1}>
              {render()}
            </div>
          </ScreenContext.Provider>
        ))}
      </NavigatorContext.Provider>
    </BackStackContext.Provider>
  );
}
