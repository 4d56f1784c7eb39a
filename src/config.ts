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

/** Builds the configuration from an environment map; exported for tests. */
export function readConfig(env: Env): AppConfig {
  const backend = text(env, 'VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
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
