// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, readConfig } from './config';

/**
 * Sets the four options that checkHostedProject demands and names no emulator, so readConfig
 * accepts it; the refusal cases spread it and blank one or two keys.
 */
const HOSTED = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIza-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tavrin.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tavrin-prod',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};
/**
 * Leaves out the API key, auth domain and app id: with both emulators named, checkHostedProject
 * returns before it looks for them.
 */
const EMULATORS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_PROJECT_ID: 'demo-tavrin',
  VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
};

describe('the app settings', () => {
  it('default to the local backend on the same origin', () => {
    const config = readConfig({});
    // With no local address the fallback `${local}/api/v1` becomes "/api/v1", a path the browser
    // resolves against the page's own origin.
    expect(config).toMatchObject({ backend: 'local', localBackendUrl: '', apiBaseUrl: '/api/v1' });
    expect(config.tileUrlTemplate).toBe('/maps/tiles/{z}/{x}/{y}.png');
  });

  it('take the hosted project as set, and the emulators with their demo project', () => {
    expect(readConfig(HOSTED).firebase).toMatchObject({
      apiKey: 'AIza-key',
      projectId: 'tavrin-prod',
      messagingSenderId: '',
    });
    expect(readConfig(EMULATORS)).toMatchObject({
      backend: 'firebase',
      firestoreEmulatorHost: '127.0.0.1:8080',
      firebase: { projectId: 'demo-tavrin' },
    });
  });

  // Each row gives a title, the environment and the settings expected in the message, in the order
  // of HOSTED_PROJECT_SETTINGS, because the filter keeps that order. A value of spaces counts as
  // missing, since it is trimmed first.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'nothing but the backend',
      { VITE_BACKEND: 'firebase' },
      [
        'VITE_FIREBASE_API_KEY',
        'VITE_FIREBASE_AUTH_DOMAIN',
        'VITE_FIREBASE_PROJECT_ID',
        'VITE_FIREBASE_APP_ID',
      ],
    ],
    ['no API key', { ...HOSTED, VITE_FIREBASE_API_KEY: '' }, ['VITE_FIREBASE_API_KEY']],
    [
      'blank project and app ids',
      { ...HOSTED, VITE_FIREBASE_PROJECT_ID: '  ', VITE_FIREBASE_APP_ID: '' },
      ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID'],
    ],
    [
      'the database emulator with the hosted accounts',
      { VITE_BACKEND: 'firebase', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      [
        'VITE_FIREBASE_API_KEY',
        'VITE_FIREBASE_AUTH_DOMAIN',
        'VITE_FIREBASE_PROJECT_ID',
        'VITE_FIREBASE_APP_ID',
      ],
    ],
  ])(
    'refuse a hosted configuration with %s, naming each missing setting',
    (_name, env, missing) => {
      let error: unknown;
      // Keeps the error so that both its class and its message can be checked; if nothing is
      // thrown, it stays undefined and the class check fails.
      try {
        readConfig(env);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(ConfigError);
      // The character class has no full stop, so the capture ends with the list: "missing: A, B.
      // Set them" gives ["A", "B"].
      const named = (error as Error).message.match(/missing: ([A-Z_, ]+)\./)?.[1].split(', ');
      expect(named).toEqual(missing);
    },
  );

  it('refuse a backend they do not know', () => {
    expect(() => readConfig({ VITE_BACKEND: 'Firebase' })).toThrow(
      'VITE_BACKEND is "Firebase": it must be one of local, firebase.',
    );
  });

  it('stop the build of a half-set hosted configuration with what is missing', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-config-build-'));
    try {
      // The child inherits the environment, then gets the backend and API key alone, leaving three
      // required settings unset unless the inherited environment supplies them. A child killed at
      // the 60-second timeout has status null, which also differs from 0, so the stderr check is
      // what proves the refusal.
      const build = spawnSync(
        'npx',
        [
          'vite',
          'build',
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--bypass-lock',
          '--logLevel',
          'warn',
        ],
        {
          encoding: 'utf8',
          env: { ...process.env, VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'AIza-key' },
          timeout: 60_000,
        },
      );
      expect(build.status).not.toBe(0);
      expect(build.stderr).toContain(
        'missing: VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID.',
      );
      // The directory was created empty, so an empty listing shows the build stopped before
      // writing output.
      expect(fs.readdirSync(outDir)).toEqual([]);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});
