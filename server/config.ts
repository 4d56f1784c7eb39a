import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Settings of the local backend, read from the environment and the command line. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder holding the SQLite file, the signing key and the uploads. */
  dataDir: string;
  /** Folder of the built app that the backend serves ('' to serve none). */
  staticDir: string;
  /** Token that guards the partner console. */
  adminToken: string;
  /** Wipe the data folder and load the demo data again. */
  reset: boolean;
  /** Public address of this backend, used in URLs it hands out (uploads). */
  publicUrl: string;
  /** The demo customer's login, created with the demo data. */
  demoEmail: string;
  demoPassword: string;
  /** Sign-in methods that the accounts service accepts: "password", "google.com". */
  signInProviders: string[];
  /** Origins (besides the backend's own) that the Google sign-in page may hand tokens to. */
  appOrigins: string[];
  /** Map web-service key that the REST backend hands out at /api/v1/config/maps-key. */
  mapsKey: string;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export function readServerConfig(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): ServerConfig {
  const rawPort = env.PORT ?? '8787';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${rawPort}"`);
  }
  const host = env.HOST ?? '127.0.0.1';
  const demoPassword = env.TAVRIN_DEMO_PASSWORD || 'tavrin123';
  if (demoPassword.length < 6)
    throw new Error('TAVRIN_DEMO_PASSWORD must be at least 6 characters long');
  const rawUploadMax = env.TAVRIN_UPLOAD_MAX_BYTES ?? String(5 * 1024 * 1024);
  const uploadMaxBytes = Number(rawUploadMax);
  if (!Number.isInteger(uploadMaxBytes) || uploadMaxBytes <= 0) {
    throw new Error(
      `TAVRIN_UPLOAD_MAX_BYTES must be a positive whole number, got "${rawUploadMax}"`,
    );
  }
  return {
    host,
    port,
    dataDir: path.resolve(env.TAVRIN_DATA_DIR ?? './data'),
    staticDir: env.TAVRIN_STATIC_DIR === undefined ? path.resolve('./dist') : env.TAVRIN_STATIC_DIR,
    adminToken: env.TAVRIN_ADMIN_TOKEN || randomBytes(18).toString('base64url'),
    reset: argv.includes('--reset'),
    publicUrl: (env.TAVRIN_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    demoEmail: (env.TAVRIN_DEMO_EMAIL || 'demo@tavrin.id').toLowerCase(),
    demoPassword,
    signInProviders: list(env.TAVRIN_SIGN_IN_PROVIDERS, ['password', 'google.com']),
    appOrigins: list(env.TAVRIN_APP_ORIGINS, ['http://127.0.0.1:5173', 'http://localhost:5173']),
    mapsKey: env.TAVRIN_MAPS_KEY || 'local-maps-key',
    uploadMaxBytes,
  };
}
