/**
 * Backends for the database's contract and rules tests (Node only): the local backend
 * on a free port with a fresh data folder, and the Firestore emulator where this machine
 * has one. Not part of the app bundle.
 */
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
import {
  findEmulator,
  loadRules,
  seedEmulator,
  startEmulator,
  type Emulator,
} from './firestore_emulator';

export interface TestBackend {
  name: string;
  /** A database client signed in as `uid` (null: signed out). */
  /** A client signed in as `uid` (with the account name `name`), or signed out. */
  client(uid: string | null, name?: string): Promise<DocumentDatabase>;
  /** Writes documents past the access rules. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** Removes every document. */
  clear(): Promise<void>;
  /** Takes a client's connection down (offline) or up again. */
  setNetwork(db: DocumentDatabase, online: boolean): Promise<void>;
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
        // Each client's cache is its own, in memory.
        indexedDB: null,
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
        // Each client's cache is its own, in memory.
        indexedDB: null,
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
    async setNetwork(db, online) {
      if (online) (db as LocalDatabase).enableNetwork();
      else (db as LocalDatabase).disableNetwork();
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

export { findEmulator, startEmulator, loadRules, seedEmulator, type Emulator };

/** One emulator project as a test backend, with the given rules. */
export async function emulatorBackend(
  emulator: Emulator,
  projectId: string,
  rules: string,
): Promise<TestBackend> {
  const base = `http://${emulator.host}:${emulator.port}`;
  await loadRules(emulator, projectId, rules);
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
    seed: (docs) => seedEmulator(emulator, projectId, docs),
    async setNetwork(db, online) {
      const { disableNetwork, enableNetwork } = await import('firebase/firestore');
      const { firestore } = db as import('./firebase').FirebaseDatabase;
      await (online ? enableNetwork(firestore) : disableNetwork(firestore));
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
