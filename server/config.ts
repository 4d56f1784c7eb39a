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
  /** Uploads one user may make in an hour. */
  uploadsPerHour: number;
  /** Bytes of uploads one user may keep in all. */
  uploadQuotaBytes: number;
  /** Failed sign-in guesses from one client address (over all accounts) before it is locked. */
  signInClientFailures: number;
  /**
   * Sign-in answers `auth/invalid-credential` for an unknown address as for a wrong
   * password, and a reset for an unknown address answers as for a known one.
   */
  emailEnumerationProtection: boolean;
  /** Bytes of documents one account may write in a minute. */
  writeBytesPerMinute: number;
  /** Live listeners one database socket may hold open. */
  socketMaxListeners: number;
  /** Live listeners one account may hold open over all its sockets. */
  accountMaxListeners: number;
  /** Unsent bytes a database socket may queue before the server stops sending and closes it. */
  socketMaxBufferedBytes: number;
  /** Database sockets one client address may hold open. */
  addressMaxSockets: number;
  /** Database sockets one account may hold open. */
  accountMaxSockets: number;
  /** Seconds a database socket may stay open before its first `auth` message. */
  socketHelloSeconds: number;
  /** Accounts one client address may create in an hour. */
  signUpsPerAddressPerHour: number;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The sign-in methods the accounts service knows. */
const SIGN_IN_PROVIDERS = ['password', 'google.com'];

/** A folder setting, resolved against the working folder (the static server needs it absolute). */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return path.resolve(fallback);
  return raw.trim() === '' ? '' : path.resolve(raw);
}

/** An origin: a scheme and host (and port), without path, query or fragment. */
function origin(name: string, raw: string): string {
  const value = raw.replace(/\/+$/, '');
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  if (!url || url.host === '' || !['', '/'].includes(url.pathname) || url.search || url.hash)
    throw new Error(`${name} must list origins such as http://localhost:5173, got "${raw}"`);
  return value;
}

function publicUrl(env: NodeJS.ProcessEnv): string {
  const raw = (env.TAVRIN_PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search !== '' || url.hash !== '')
    throw new Error(
      `TAVRIN_PUBLIC_URL must be an http(s) address such as https://tavrin.example, got "${raw}"`,
    );
  return raw;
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
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '' || /[\s/]/.test(host))
    throw new Error(`HOST must be a host name or address such as 127.0.0.1, got "${env.HOST}"`);
  const demoEmail = (env.TAVRIN_DEMO_EMAIL || 'demo@tavrin.id').trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(demoEmail))
    throw new Error(`TAVRIN_DEMO_EMAIL must be an e-mail address, got "${env.TAVRIN_DEMO_EMAIL}"`);
  const signInProviders = list(env.TAVRIN_SIGN_IN_PROVIDERS, SIGN_IN_PROVIDERS);
  const unknown = signInProviders.filter((p) => !SIGN_IN_PROVIDERS.includes(p));
  if (unknown.length > 0)
    throw new Error(
      `TAVRIN_SIGN_IN_PROVIDERS may name ${SIGN_IN_PROVIDERS.join(' and ')}, got "${unknown.join(', ')}"`,
    );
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
    dataDir: path.resolve(env.TAVRIN_DATA_DIR || './data'),
    staticDir: folder(env, 'TAVRIN_STATIC_DIR', './dist'),
    adminToken: env.TAVRIN_ADMIN_TOKEN || randomBytes(18).toString('base64url'),
    reset: argv.includes('--reset'),
    publicUrl: publicUrl(env),
    demoEmail,
    demoPassword,
    signInProviders,
    appOrigins: list(env.TAVRIN_APP_ORIGINS, [
      'http://127.0.0.1:5173',
      'http://localhost:5173',
    ]).map((item) => origin('TAVRIN_APP_ORIGINS', item)),
    mapsKey: env.TAVRIN_MAPS_KEY || 'local-maps-key',
    uploadMaxBytes,
    uploadsPerHour: wholeNumber(env, 'TAVRIN_UPLOADS_PER_HOUR', 30),
    uploadQuotaBytes: wholeNumber(env, 'TAVRIN_UPLOAD_QUOTA_BYTES', 100 * 1024 * 1024),
    signInClientFailures: wholeNumber(env, 'TAVRIN_SIGN_IN_CLIENT_FAILURES', 100),
    emailEnumerationProtection: flag(env, 'TAVRIN_EMAIL_ENUMERATION_PROTECTION', true),
    writeBytesPerMinute: wholeNumber(env, 'TAVRIN_WRITE_BYTES_PER_MINUTE', 16 * 1024 * 1024),
    socketMaxListeners: wholeNumber(env, 'TAVRIN_SOCKET_MAX_LISTENERS', 200),
    accountMaxListeners: wholeNumber(env, 'TAVRIN_ACCOUNT_MAX_LISTENERS', 500),
    socketMaxBufferedBytes: wholeNumber(env, 'TAVRIN_SOCKET_MAX_BUFFERED_BYTES', 8 * 1024 * 1024),
    addressMaxSockets: wholeNumber(env, 'TAVRIN_ADDRESS_MAX_SOCKETS', 200),
    accountMaxSockets: wholeNumber(env, 'TAVRIN_ACCOUNT_MAX_SOCKETS', 20),
    socketHelloSeconds: wholeNumber(env, 'TAVRIN_SOCKET_HELLO_SECONDS', 10),
    signUpsPerAddressPerHour: wholeNumber(env, 'TAVRIN_SIGN_UPS_PER_ADDRESS_PER_HOUR', 20),
  };
}
