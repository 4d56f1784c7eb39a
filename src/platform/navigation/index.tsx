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
export type { Route, HistoryLike } from './navigator';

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

export interface NavigatorHostProps {
  /** The first screen. */
  initial: ReactElement;
  /** Bind Back to the browser's history (off in component tests). */
  useBrowserHistory?: boolean;
  /** Receives the navigator once made (tests and the Android back button). */
  onReady?: (navigator: Navigator) => void;
  children?: ReactNode;
}

/**
 * Renders the stack: every screen stays mounted (so it keeps its state), and only
 * the top one is shown.
 */
export function NavigatorHost({ initial, useBrowserHistory = true, onReady }: NavigatorHostProps) {
  const [navigator] = useState(() => {
    const history: HistoryLike | null =
      useBrowserHistory && typeof window !== 'undefined' ? window.history : null;
    return new Navigator(initial, history);
  });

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

  const value = useMemo(() => navigator, [navigator]);
  return (
    <NavigatorContext.Provider value={value}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={{ key: route.key, isTop }}>
            <div
              data-route-key={route.key}
              aria-hidden={!isTop}
              style={{ display: isTop ? 'contents' : 'none' }}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
