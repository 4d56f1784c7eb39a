/**
 * Backends for the database's contract and rules tests (Node only): the local backend
 * on a free port with a fresh data folder, and the Firestore emulator where this machine
 * has one. Not part of the app bundle.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/app';
import { openContext, type AppContext } from '../../../server/context';
import { readServerConfig } from '../../../server/config';
import { LocalDatabase } from './local';
import type { WebSocketLike } from './local_connection';
import type { DocumentDatabase } from './types';
import { freePort } from '../../../server/free_port';

export interface TestBackend {
  name: string;
  /** A database client signed in as `uid` (null: signed out). */
  /** A client signed in as `uid` (with the account name `name`), or signed out. */
  client(uid: string | null, name?: string): Promise<DocumentDatabase>;
  /** Writes documents past the access rules. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** Removes every document. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

export function nodeWebSocket(url: string): WebSocketLike {
  return new NodeWebSocket(url) as unknown as WebSocketLike;
}

export interface LocalTestBackend extends TestBackend {
  ctx: AppContext;
  app: FastifyInstance;
  baseUrl: string;
  /** A client whose token the test can change (sign-in and sign-out). */
  switchableClient(
    uid: string | null,
  ): Promise<{ db: LocalDatabase; signInAs(uid: string | null): Promise<void> }>;
}

/** The address the test backends' upload service serves under, and where its uploads are. */
export const TEST_PUBLIC_URL = 'https://img.example';
export const TEST_UPLOADS_URL = `${TEST_PUBLIC_URL}/uploads/`;

/** The local backend listening on a free port, with its own temporary data folder. */
export async function startLocalBackend(
  options: { openRules?: boolean } = {},
): Promise<LocalTestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-db-'));
  const ctx = await openContext({
    ...readServerConfig({}, []),
    dataDir,
    staticDir: '',
    port: 0,
    publicUrl: TEST_PUBLIC_URL,
    signUpsPerAddressPerHour: 100_000,
  });
  if (options.openRules) ctx.documents.rules = () => true;
  const app = await buildApp(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as net.AddressInfo;
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const clients: LocalDatabase[] = [];
  const tokenFor = (uid: string | null, name?: string) =>
    uid ? ctx.tokens.signIdToken({ uid, name }) : Promise.resolve(null);

  const backend: LocalTestBackend = {
    name: 'local backend',
    ctx,
    app,
    baseUrl,
    async client(uid, name) {
      const token = await tokenFor(uid, name);
      const db = new LocalDatabase({
        baseUrl,
        getIdToken: async () => token,
        onIdTokenChange: () => () => {},
        createWebSocket: nodeWebSocket,
      });
      clients.push(db);
      return db;
    },
    async switchableClient(uid) {
      let token = await tokenFor(uid);
      const listeners = new Set<() => void>();
      const db = new LocalDatabase({
        baseUrl,
        getIdToken: async () => token,
        onIdTokenChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        createWebSocket: nodeWebSocket,
      });
      clients.push(db);
      return {
        db,
        async signInAs(next) {
          token = await tokenFor(next);
          for (const listener of listeners) listener();
        },
      };
    },
    async seed(docs) {
      ctx.documents.batch(Object.entries(docs).map(([p, data]) => ({ set: p, data })));
    },
    async clear() {
      ctx.documents.store.removeAll();
    },
    async close() {
      for (const db of clients) await db.terminate();
      await app.close();
      ctx.sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

// ---------------------------------------------------------------------------
// The Firestore emulator

const KNOWN_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

/** How to start the emulator on this machine, or why it cannot be. */
export function findEmulator():
  { command: string; args: (port: number) => string[] } | { missing: string } {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || KNOWN_JARS.find((j) => fs.existsSync(j));
  const hasJava = spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
  if (jar && fs.existsSync(jar) && hasJava) {
    return {
      command: 'java',
      args: (port) => [
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
    };
  }
  if (spawnSync('gcloud', ['--version'], { stdio: 'ignore' }).status === 0 && hasJava) {
    return {
      command: 'gcloud',
      args: (port) => ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`],
    };
  }
  return {
    missing: hasJava
      ? 'no Firestore emulator (set FIRESTORE_EMULATOR_JAR, or install the Cloud SDK component cloud-firestore-emulator)'
      : 'no Java runtime for the Firestore emulator',
  };
}

export interface Emulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts the emulator and waits until it answers; null (with the reason) where there is none. */
export async function startEmulator(): Promise<Emulator | { missing: string }> {
  const found = findEmulator();
  if ('missing' in found) return found;
  const port = await freePort();
  const child: ChildProcess = spawn(found.command, found.args(port), {
    stdio: 'ignore',
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      return { missing: `the Firestore emulator exited with code ${child.exitCode}` };
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      if (answer.ok) return { host: '127.0.0.1', port, stop };
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  return { missing: 'the Firestore emulator did not start within 60 seconds' };
}

/** Emulator values in its REST form, for seeding past the rules. */
function restValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (
    typeof value === 'object' &&
    value !== null &&
    'toDate' in value &&
    typeof (value as { toDate: unknown }).toDate === 'function'
  ) {
    return { timestampValue: (value as { toDate(): Date }).toDate().toISOString() };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
}

function restFields(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

/** One emulator project as a test backend, with the given rules. */
export async function emulatorBackend(
  emulator: Emulator,
  projectId: string,
  rules: string,
): Promise<TestBackend> {
  const base = `http://${emulator.host}:${emulator.port}`;
  const put = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!put.ok) throw new Error(`the emulator refused the rules: ${await put.text()}`);
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { createFirebaseDatabase } = await import('./firebase');
  const { setLogLevel } = await import('firebase/firestore');
  // Refused writes are expected here; the SDK would log each one.
  setLogLevel('silent');
  const apps: Array<import('firebase/app').FirebaseApp> = [];
  const dbs: DocumentDatabase[] = [];
  let n = 0;
  return {
    name: `Firestore emulator (${projectId})`,
    async client(uid, name) {
      const app = initializeApp(
        { projectId, apiKey: 'test-api-key', appId: 'test' },
        `${projectId}-${uid ?? 'anon'}-${n++}`,
      );
      apps.push(app);
      const db = await createFirebaseDatabase({
        app,
        cache: 'memory',
        emulator: {
          host: emulator.host,
          port: emulator.port,
          ...(uid ? { mockUserToken: { sub: uid, user_id: uid, ...(name ? { name } : {}) } } : {}),
        },
      });
      dbs.push(db);
      return db;
    },
    async seed(docs) {
      const writes = Object.entries(docs).map(([p, data]) => ({
        update: {
          name: `projects/${projectId}/databases/(default)/documents/${p}`,
          fields: restFields(data),
        },
      }));
      const answer = await fetch(
        `${base}/v1/projects/${projectId}/databases/(default)/documents:commit`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ writes }),
        },
      );
      if (!answer.ok) throw new Error(`seeding the emulator failed: ${await answer.text()}`);
    },
    async clear() {
      await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
    },
    async close() {
      for (const db of dbs) await db.terminate?.();
      for (const app of apps) await deleteApp(app);
    },
  };
}
