/**
 * The device's own key-value storage (the web view's localStorage), or undefined where there
 * is none or reading it is refused (a private window, a locked-down web view).
 */
export function deviceStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
