import { Capacitor } from '@capacitor/core';
import { log } from '../lib/logger';

/**
 * Calls `listener` each time the app comes back to the foreground: Capacitor's
 * `appStateChange` in the Android app, the page becoming visible in a browser.
 * Returns the function that stops listening.
 */
export function onAppResumed(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive && !stopped) listener();
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch((error: unknown) => log.warn('App lifecycle listener failed: ', error));
    return () => {
      stopped = true;
      remove?.();
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
