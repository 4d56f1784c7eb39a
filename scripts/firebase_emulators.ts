import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServerConfig } from '../server/config';
import { freePort } from '../server/free_port';
import { demoCustomer } from '../server/seed/demo_data';
import { demoDocuments } from '../server/seed/documents';
import { isFieldValue } from '../protocol/field_value';
import { Timestamp } from '../protocol/timestamp';
import {
  findEmulator,
  loadRules,
  seedEmulator,
  startEmulator,
  type Emulator,
} from '../src/platform/database/firestore_emulator';
import {
  emulatorAdmin,
  startAuthEmulator,
  type AuthEmulator,
} from '../src/platform/accounts/auth_emulator';

/**
 * `npm run start:firebase-emulators`: the app as the hosted configuration builds it
 * (VITE_BACKEND=firebase), on the Firestore and Auth emulators holding firestore.rules, the
 * demo data set and the demo customer, with the local backend serving the app, the REST
 * backend and the maps. Ctrl-C or SIGTERM stops everything it started.
 */
const PROJECT_ID = 'demo-tavrin';
/** The build's own folder, so the local backend's build in dist/ stays as it is. */
const OUT_DIR = path.resolve(process.env.TAVRIN_FIREBASE_OUT_DIR || 'dist-firebase');

const HOW_TO_GET_THE_EMULATOR = [
  'The Firestore emulator needs Java 11 or newer and the Cloud SDK component:',
  '  Java:      sudo apt-get install default-jre-headless  (or any JDK/JRE 11+ on PATH)',
  '  emulator:  gcloud components install cloud-firestore-emulator',
  '             (Debian/Ubuntu packages: sudo apt-get install google-cloud-cli-firestore-emulator),',
  '             or name its jar in FIRESTORE_EMULATOR_JAR',
].join('\n');

function fail(line: string): never {
  console.error(`tavrin firebase emulators: ${line}`);
  process.exit(1);
}

/** A port setting: its value where set, else a free port. */
async function portSetting(name: string): Promise<number> {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return freePort();
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    fail(`${name} must be a whole number from 1 to 65535, got "${raw}"`);
  return port;
}

// Everything started so far, stopped in reverse order on the way out. Ctrl-C reaches both npm
// and this process, and npm passes it on: every signal after the first waits for the same stop.
const stops: Array<() => Promise<void> | void> = [];
let stopping: Promise<void> | null = null;
async function stopAll(code: number): Promise<never> {
  stopping ??= (async () => {
    for (const stop of stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        console.error(`tavrin firebase emulators: stopping: ${(error as Error).message}`);
      }
    }
  })();
  await stopping;
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void stopAll(0));

/** Ends a child and what it started (each child leads its own process group). */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** The seed's server timestamps as the time of seeding, as the server would set them. */
function resolveServerTimestamps(value: unknown, now: Timestamp): unknown {
  if (isFieldValue(value)) {
    if (value.__op === 'serverTimestamp') return now;
    throw new Error(`the demo data holds a ${value.__op} value, which seeding cannot resolve`);
  }
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, now));
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolveServerTimestamps(item, now)]),
    );
  }
  return value;
}

async function seed(
  firestore: Emulator,
  auth: AuthEmulator,
): Promise<{ email: string; password: string }> {
  const { demoEmail: email, demoPassword: password } = readServerConfig(process.env, []);
  const account = await emulatorAdmin(auth, 'accounts', {
    email,
    password,
    displayName: demoCustomer.fullName,
  });
  const uid = String(account.localId);
  const now = Date.now();
  const docs = Object.fromEntries(
    demoDocuments({ now, publicUrl: '', customerUid: uid, customerEmail: email }).map((write) => [
      write.set,
      resolveServerTimestamps(write.data, Timestamp.fromMillis(now)) as Record<string, unknown>,
    ]),
  );
  await seedEmulator(firestore, PROJECT_ID, docs);
  return { email, password };
}

/** Runs a command to its end; its exit code (a stop on the way ends it). */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command, args, { stdio: 'inherit', env, detached: true });
  stops.push(() => stopChild(child));
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

async function main(): Promise<void> {
  const found = findEmulator();
  if ('missing' in found) fail(`${found.missing}.\n${HOW_TO_GET_THE_EMULATOR}`);
  const [port, firestorePort, authPort] = [
    await portSetting('PORT'),
    await portSetting('TAVRIN_FIRESTORE_EMULATOR_PORT'),
    await portSetting('TAVRIN_AUTH_EMULATOR_PORT'),
  ];
  const appUrl = `http://127.0.0.1:${port}`;

  console.log('Starting the Firestore and Auth emulators…');
  const [firestore, auth] = await Promise.all([
    startEmulator({ port: firestorePort }),
    startAuthEmulator(PROJECT_ID, 60_000, { port: authPort }),
  ]);
  if ('host' in firestore) stops.push(() => firestore.stop());
  if ('url' in auth) stops.push(() => auth.stop());
  // A stop asked for while they started has run already: stop them now.
  if (stopping !== null) {
    for (const stop of stops.splice(0)) await stop();
    return;
  }
  if ('missing' in firestore) {
    console.error(`tavrin firebase emulators: ${firestore.missing}.\n${HOW_TO_GET_THE_EMULATOR}`);
    return stopAll(1);
  }
  if ('unavailable' in auth) {
    console.error(`tavrin firebase emulators: the Auth emulator: ${auth.unavailable}`);
    return stopAll(1);
  }

  const firestoreHost = `${firestore.host}:${firestore.port}`;
  const authUrl = auth.url;
  let login: { email: string; password: string };
  try {
    await loadRules(
      firestore,
      PROJECT_ID,
      fs.readFileSync(path.resolve('firestore.rules'), 'utf8'),
    );
    login = await seed(firestore, auth);
  } catch (error) {
    console.error(`tavrin firebase emulators: ${(error as Error).message}`);
    return stopAll(1);
  }

  if (stopping !== null) return;
  console.log(`Building the app for the Firebase emulators into ${path.relative('.', OUT_DIR)}/…`);
  const built = await run(
    'npx',
    // Its own output folder, so it may run beside another build of the project (the tests
    // run `npm start` at the same time), which Vite's lock would otherwise refuse.
    ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      ...process.env,
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
      VITE_FIRESTORE_EMULATOR_HOST: firestoreHost,
      VITE_FIREBASE_AUTH_EMULATOR_URL: auth.url,
      VITE_API_BASE_URL: `${appUrl}/api/v1`,
    },
  );
  if (stopping) return; // stopped while it built
  if (built !== 0) {
    console.error('tavrin firebase emulators: the app failed to build');
    return stopAll(1);
  }

  // The local backend for the REST and map services, serving the build, on its own data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-firebase-emulators-'));
  stops.unshift(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVRIN_STATIC_DIR: OUT_DIR,
      TAVRIN_DATA_DIR: dataDir,
    },
  });
  stops.push(() => stopChild(backend));
  let banner = false;
  backend.stdout?.on('data', (chunk: Buffer) => {
    for (const line of String(chunk).split('\n')) {
      // Its own banner would send the tester to its accounts and console, which this app does not use.
      if (/^(Tavrin app|Tavrin local backend|Demo login|Partner console):/.test(line)) {
        if (!banner && line.startsWith('Partner console:')) {
          banner = true;
          printBanner(firestoreHost, authUrl);
        }
        continue;
      }
      if (line !== '') console.log(line);
    }
  });
  backend.on('exit', (code) => {
    if (stopping === null) {
      console.error(`tavrin firebase emulators: the local backend stopped (exit code ${code})`);
      void stopAll(1);
    }
  });

  function printBanner(firestoreAt: string, authAt: string): void {
    console.log(`Tavrin app (on the Firebase emulators): ${appUrl}`);
    console.log(`Demo login: ${login.email} / ${login.password}`);
    console.log(`Firestore emulator: ${firestoreAt} (project ${PROJECT_ID})`);
    console.log(`Auth emulator: ${authAt}`);
    console.log(`REST backend and maps: the local backend at ${appUrl}/api/v1 and ${appUrl}/maps`);
    console.log('Stop with Ctrl-C.');
  }
}

void main().catch((error: Error) => {
  console.error(`tavrin firebase emulators: ${error.message}`);
  void stopAll(1);
});
