/**
 * The app's one document database, chosen by `config.backend`. Start-up awaits
 * `initDatabase()`; services then call `getDatabase()`. Tests set their own instance.
 */
import { config, type AppConfig } from '../../config';
import type { Stream } from '../../lib/stream';
import { LocalDatabase, idTokenChanged, setIdTokenProvider } from './local';
import type { DocumentDatabase } from './types';

/** What the local adapter needs of the accounts port: the ID token and when it changes. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
  idTokenChanges(): Stream<unknown>;
}

export interface InitOptions {
  settings?: AppConfig;
  /** The signed-in user's tokens; defaults to the app's accounts port. */
  idTokens?: IdTokenSource;
}

let instance: DocumentDatabase | null = null;
let starting: Promise<DocumentDatabase> | null = null;
let stopTokenWatch: (() => void) | null = null;

/** Lets the local adapter authenticate as the signed-in user, and again after each sign-in or sign-out. */
export function bindIdTokens(source: IdTokenSource): () => void {
  stopTokenWatch?.();
  setIdTokenProvider(() => source.getIdToken());
  const stop = source.idTokenChanges().listen(() => idTokenChanged());
  stopTokenWatch = stop;
  return stop;
}

/** Creates the database instance for the configured backend (once). */
export function initDatabase(options: InitOptions = {}): Promise<DocumentDatabase> {
  if (instance) return Promise.resolve(instance);
  const settings = options.settings ?? config;
  if (!starting) {
    starting = (async () => {
      let db: DocumentDatabase;
      if (settings.backend === 'firebase') {
        // Loaded only here, so the first screen's bundle does not carry the SDK.
        const { createFirebaseDatabase } = await import('./firebase');
        const [host, port] = settings.firestoreEmulatorHost.split(':');
        db = await createFirebaseDatabase({
          options: settings.firebase,
          ...(host && port ? { emulator: { host, port: Number(port) } } : {}),
        });
      } else {
        if (!options.idTokens) throw new Error('the local database needs the ID token source');
        bindIdTokens(options.idTokens);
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
  if (!instance)
    throw new Error('The database is not initialised yet: await initDatabase() at start-up');
  return instance;
}

/** Replaces the instance (tests); null clears it. */
export function setDatabase(db: DocumentDatabase | null): void {
  instance = db;
}
