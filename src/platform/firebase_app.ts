import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../config';

const apps = new Map<string, Promise<FirebaseApp>>();

/**
 * The hosted project's app object, loaded on first use so that the Firebase SDK stays
 * out of the first screen's bundle. One per name; the default name serves the app.
 */
export function loadFirebaseApp(
  options: FirebaseOptions,
  name = '[DEFAULT]',
): Promise<FirebaseApp> {
  let app = apps.get(name);
  if (!app) {
    app = import('firebase/app').then(({ getApps, initializeApp }) => {
      const existing = getApps().find((candidate) => candidate.name === name);
      return existing ?? initializeApp({ ...options }, name);
    });
    apps.set(name, app);
  }
  return app;
}
