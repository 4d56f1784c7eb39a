/**
 * The app's one document database, chosen by `config.backend`. Start-up awaits
 * `initDatabase()`; services then call `getDatabase()`. Tests set their own instance.
 */
import { config, type AppConfig } from '../../config';
import { LocalDatabase } from './local';
import type { DocumentDatabase } from './types';

let instance: DocumentDatabase | null = null;
let starting: Promise<DocumentDatabase> | null = null;

/** Creates the database instance for the configured backend (once). */
export function initDatabase(settings: AppConfig = config): Promise<DocumentDatabase> {
  if (instance) return Promise.resolve(instance);
  if (!starting) {
    starting = (async () => {
      let db: DocumentDatabase;
      if (settings.backend === 'firebase') {
        // Loaded only here, so the first screen's bundle does not carry the SDK.
        const { createFirebaseDatabase } = await import('./firebase');
        db = await createFirebaseDatabase({ options: settings.firebase });
      } else {
        db = new LocalDatabase({ baseUrl: settings.localBackendUrl });
      }
      instance = db;
      return db;
    })().finally(() => {
      starting = null;
    });
  }
  return starting;
}

/** The database; initDatabase() must have finished. */
export function getDatabase(): DocumentDatabase {
  if (!instance) throw new Error('The database is not initialised yet: await initDatabase() at start-up');
  return instance;
}

/** Replaces the instance (tests); null clears it. */
export function setDatabase(db: DocumentDatabase | null): void {
  instance = db;
}

export { setIdTokenProvider, idTokenChanged, type IdTokenProvider } from './local';
