import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Navigator, type HistoryLike } from './navigator';

export { Navigator } from './navigator';
export type { HistoryLike } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

interface RouteInfo {
  key: number;
  isTop: boolean;
}
const RouteContext = createContext<RouteInfo>({ key: 0, isTop: true });

/** The app's navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** The key of this screen's route on the stack. */
export function useRouteKey(): number {
  return useContext(RouteContext).key;
}

/** Whether this screen is the one on top of the stack. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

/**
 * Tells an async continuation whether its screen is still shown:
 * `const mounted = useMounted(); await x; if (!mounted()) return;`
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * Lets this screen take the system back action: `handler` runs instead of the pop and
 * answers true when it handled Back (a placement still running, a page that goes home).
 */
export function useBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  const { key } = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(key, () => latest.current());
    return () => navigator.setBackHandler(key, null);
  }, [navigator, key]);
}

export interface NavigatorHostProps {
  /** The first screen. */
  initial: ReactElement;
  /** Bind Back to the browser's history (off in component tests). */
  useBrowserHistory?: boolean;
  /** Receives the navigator once made (tests and the Android back button). */
  onReady?: (navigator: Navigator) => void;
  /** Wraps every screen (the app catches a screen's drawing failures there). */
  wrapScreen?: (screen: ReactElement) => ReactNode;
  /** Takes Back before the screens (closes the open dialog or sheet); true when it did. */
  overlayBack?: () => boolean;
  children?: ReactNode;
}

/**
 * After a screen is opened, focus moves to its heading (made focusable for it), so a screen
 * reader starts there and the keyboard does not fall back to the page's start.
 */
function focusHeadingOf(container: Element | null): void {
  const heading = container?.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Renders the stack: every screen stays mounted (so it keeps its state), and only
 * the top one is shown.
 */
export function NavigatorHost({
  initial,
  useBrowserHistory = true,
  onReady,
  wrapScreen,
  overlayBack,
}: NavigatorHostProps) {
  const [navigator] = useState(() => {
    const history: HistoryLike | null =
      useBrowserHistory && typeof window !== 'undefined' ? window.history : null;
    return new Navigator(initial, history);
  });

  useEffect(() => {
    navigator.setOverlayBackHandler(overlayBack ?? null);
    return () => navigator.setOverlayBackHandler(null);
  }, [navigator, overlayBack]);

  useEffect(() => {
    onReady?.(navigator);
    if (!useBrowserHistory) return;
    const onPop = (event: PopStateEvent) => navigator.handleHistoryPop(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator, onReady, useBrowserHistory]);

  const routes = useSyncExternalStore(
    useCallback((cb) => navigator.subscribe(cb), [navigator]),
    () => navigator.stack,
  );

  // A pushed screen may draw its heading a moment later (its code or data loading): look
  // for it over a few frames.
  const topKey = routes[routes.length - 1]?.key;
  const firstKey = useRef(topKey);
  useEffect(() => {
    if (topKey === firstKey.current || typeof document === 'undefined') return;
    let frames = 0;
    let handle = 0;
    const tryFocus = () => {
      const container = document.querySelector(`[data-route-key="${topKey}"]`);
      if (container?.querySelector('h1, h2, [role="heading"]') || frames++ > 30) {
        if (container && !container.contains(document.activeElement)) focusHeadingOf(container);
        return;
      }
      handle = requestAnimationFrame(tryFocus);
    };
    handle = requestAnimationFrame(tryFocus);
    return () => cancelAnimationFrame(handle);
  }, [topKey]);

  const value = useMemo(() => navigator, [navigator]);
  return (
    <NavigatorContext.Provider value={value}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={{ key: route.key, isTop }}>
            {/* Each screen is the page's main landmark while it is on top. */}
            <main
              data-route-key={route.key}
              aria-hidden={!isTop}
              style={{ display: isTop ? 'contents' : 'none' }}
            >
              {wrapScreen ? wrapScreen(route.element) : route.element}
            </main>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
