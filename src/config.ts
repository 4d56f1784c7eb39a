/**
 * Every setting of the app, read once from the build's environment (VITE_*).
 * Defaults point at the local backend on the same origin that serves the app,
 * so only a production build needs absolute addresses.
 */

export type BackendKind = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  /** Which hosted-backend adapters the app uses: the local backend or the Firebase project. */
  backend: BackendKind;
  /** Base address of the local backend ('' = same origin). */
  localBackendUrl: string;
  firebase: FirebaseOptions;
  /** REST backend base URL; always ends in "/api/v1". */
  apiBaseUrl: string;
  /** Map web-service key used when the backend supplies none. */
  fallbackMapsKey: string;
  /** Key for the geocoding web service. */
  geocodingKey: string;
  /** Host of the Google Maps web services (geocoding, places). */
  googleMapsHost: string;
  /** Web host of Google's maps, for directions links opened in a maps application. */
  googleMapsWebHost: string;
  /** Host of the Nominatim reverse-geocoding service. */
  nominatimHost: string;
  /** Host of the OSRM routing service. */
  osrmHost: string;
  /** Raster tile URL template with {z}/{x}/{y}. */
  tileUrlTemplate: string;
  /** Image shown on the Google sign-in button. */
  googleLogoUrl: string;
  /** OAuth web client id for Google sign-in on the hosted project. */
  googleWebClientId: string;
  /** Address of a Firebase Auth emulator to use instead of the hosted accounts ('' = none). */
  firebaseAuthEmulatorUrl: string;
  /** "host:port" of a Firestore emulator to use instead of the hosted database ('' = none). */
  firestoreEmulatorHost: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A configuration the app cannot run on; the message names every setting to fix. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const BACKENDS: readonly BackendKind[] = ['local', 'firebase'];

/**
 * The hosted project's options whose defaults only the emulators accept (a made-up key and
 * the emulators' demo project): a build for the hosted project must set each of them.
 */
const HOSTED_PROJECT_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
] as const;

function backendOf(env: Env): BackendKind {
  const named = text(env, 'VITE_BACKEND', 'local');
  const backend = BACKENDS.find((kind) => kind === named);
  if (!backend)
    throw new ConfigError(`VITE_BACKEND is "${named}": it must be one of ${BACKENDS.join(', ')}.`);
  return backend;
}

/**
 * Refuses a hosted configuration that lacks one of the project's options, unless both the
 * database and the accounts are the emulators', which take the demo project as it is.
 */
function checkHostedProject(env: Env): void {
  const emulated =
    text(env, 'VITE_FIRESTORE_EMULATOR_HOST', '') !== '' &&
    text(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL', '') !== '';
  if (emulated) return;
  const missing = HOSTED_PROJECT_SETTINGS.filter((key) => text(env, key, '') === '');
  if (missing.length === 0) return;
  throw new ConfigError(
    `VITE_BACKEND=firebase needs the hosted project's settings; missing: ${missing.join(', ')}. ` +
      'Set them for the build, or name both emulators (VITE_FIRESTORE_EMULATOR_HOST and ' +
      'VITE_FIREBASE_AUTH_EMULATOR_URL).',
  );
}

/**
 * Builds the configuration from an environment map. Throws a ConfigError for one the app
 * cannot run on: an unknown backend, or a hosted one without its project's options.
 */
export function readConfig(env: Env): AppConfig {
  const backend = backendOf(env);
  if (backend === 'firebase') checkHostedProject(env);
  const local = withoutTrailingSlash(text(env, 'VITE_LOCAL_BACKEND_URL', ''));
  let apiBaseUrl = withoutTrailingSlash(text(env, 'VITE_API_BASE_URL', `${local}/api/v1`));
  if (!apiBaseUrl.endsWith('/api/v1')) apiBaseUrl = `${apiBaseUrl}/api/v1`;
  return {
    backend,
    localBackendUrl: local,
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'local-api-key'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'localhost'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-tavrin'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', 'local'),
    },
    apiBaseUrl,
    fallbackMapsKey: text(env, 'VITE_FALLBACK_MAPS_KEY', 'local-maps-key'),
    geocodingKey: text(env, 'VITE_GEOCODING_KEY', 'local-geocoding-key'),
    googleMapsHost: withoutTrailingSlash(
      text(env, 'VITE_GOOGLE_MAPS_HOST', `${local}/maps/google`),
    ),
    googleMapsWebHost: withoutTrailingSlash(
      text(env, 'VITE_GOOGLE_MAPS_WEB_HOST', 'https://www.google.com'),
    ),
    nominatimHost: withoutTrailingSlash(
      text(env, 'VITE_NOMINATIM_HOST', `${local}/maps/nominatim`),
    ),
    osrmHost: withoutTrailingSlash(text(env, 'VITE_OSRM_HOST', `${local}/maps/osrm`)),
    tileUrlTemplate: text(env, 'VITE_TILE_URL_TEMPLATE', `${local}/maps/tiles/{z}/{x}/{y}.png`),
    googleLogoUrl: text(env, 'VITE_GOOGLE_LOGO_URL', `${local}/static/google-logo.svg`),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID', ''),
    firebaseAuthEmulatorUrl: withoutTrailingSlash(text(env, 'VITE_FIREBASE_AUTH_EMULATOR_URL', '')),
    firestoreEmulatorHost: text(env, 'VITE_FIRESTORE_EMULATOR_HOST', ''),
  };
}

// Outside Vite (Node tools such as the benchmarks) there is no import.meta.env: the defaults apply.
export const config: AppConfig = readConfig((import.meta.env ?? {}) as unknown as Env);
