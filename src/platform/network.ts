/** The device's network link, as the browser or the phone's WebView reports it. */

/** Whether the device has a network link (it may still not reach the backend). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` each time the device gets its network link back; the result stops it. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
