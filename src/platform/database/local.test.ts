// @vitest-environment node
import { increment, serverTimestamp } from './field_value';
import type { DocumentSnapshot, QuerySnapshot } from './types';
import { changesOf, idsOf, record, waitFor } from './contract';
import { nodeWebSocket, startLocalBackend, type LocalTestBackend } from './testing';
// IndexedDB's classes for Node; each test's device gets a factory of its own.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { LocalDatabase } from './local';
import type { WebSocketLike } from './local_connection';
import { WebSocket as NodeWebSocket } from 'ws';

let backend: LocalTestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.clear());

describe('the local adapter', () => {
  it('subscribes again after the connection drops and shows what changed meanwhile', async () => {
    backend.ctx.documents.set('users/alice/addresses/a1', { label: 'Rumah' });
    const alice = await backend.client('alice');
    const live = record<QuerySnapshot>();
    const stop = alice.collection('users/alice/addresses').onSnapshot(live.onNext, live.onError);
    try {
      await live.next(1);
      const before = backend.ctx.documents.hub.size;
      for (const client of backend.app.websocketServer.clients) client.terminate();
      await waitFor(
        () => backend.ctx.documents.hub.size === before - 1,
        'the server to drop the listener',
      );
      backend.ctx.documents.set('users/alice/addresses/a2', { label: 'Kantor' });
      backend.ctx.documents.delete('users/alice/addresses/a1');
      await live.next(2, 'the snapshot after reconnecting');
      expect(changesOf(live.last())).toEqual([
        ['removed', 'a1', 0, -1],
        ['added', 'a2', -1, 0],
      ]);
      expect(live.errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('shows its own pending writes in listeners opened while it reconnects', async () => {
    const alice = await backend.client('alice');
    const first = record<QuerySnapshot>();
    const stopFirst = alice.collection('users/alice/addresses').onSnapshot(first.onNext);
    await first.next(1);
    for (const client of backend.app.websocketServer.clients) client.terminate();
    await waitFor(() => backend.ctx.documents.hub.size === 0, 'the server to drop the listener');
    const query = record<QuerySnapshot>();
    const doc = record<DocumentSnapshot>();
    const written = alice
      .doc('users/alice/addresses/a1')
      .set({ label: 'Rumah', at: serverTimestamp() });
    const stops = [
      stopFirst,
      alice.collection('users/alice/addresses').onSnapshot(query.onNext, query.onError),
      alice.doc('users/alice/addresses/a1').onSnapshot(doc.onNext, doc.onError),
    ];
    try {
      await query.next(1);
      await doc.next(1);
      expect(idsOf(query.snapshots[0]!)).toEqual(['a1']);
      expect(query.snapshots[0]!.metadata.hasPendingWrites).toBe(true);
      expect(doc.snapshots[0]!.data()).toEqual({ label: 'Rumah', at: null });
      await written;
      await waitFor(() => doc.last().get('at') !== null, 'the confirmed document');
      expect(query.errors).toEqual([]);
      expect(doc.errors).toEqual([]);
    } finally {
      stops.forEach((stop) => stop());
    }
  });

  it('refuses a commit too large for one message as invalid-argument, and keeps its connection', async () => {
    const alice = await backend.client('alice');
    const live = record<QuerySnapshot>();
    const stop = alice.collection('users/alice/addresses').onSnapshot(live.onNext, live.onError);
    try {
      await live.next(1);
      const sockets = backend.app.websocketServer.clients.size;
      // Each document is under 1 MiB; together they pass what one request may carry.
      const batch = alice.batch();
      for (let i = 0; i < 12; i++)
        batch.set(alice.doc(`users/alice/addresses/big${i}`), { note: 'x'.repeat(900_000) });
      let code = '';
      await batch.commit().catch((error: { code: string }) => (code = error.code));
      expect(code).toBe('invalid-argument');
      expect(backend.ctx.documents.store.list('users/alice/addresses')).toEqual([]);
      expect(backend.app.websocketServer.clients.size).toBe(sockets);
      await alice.doc('users/alice/addresses/a1').set({ label: 'Rumah' });
      await waitFor(() => idsOf(live.last()).join() === 'a1', 'the next write');
      expect(live.errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it('authenticates its listeners again when the user signs out and in', async () => {
    backend.ctx.documents.set('users/alice', { fullName: 'Alice' });
    backend.ctx.documents.set('products/p1', { name: 'Kopi' });
    const { db, signInAs } = await backend.switchableClient('alice');
    const profile = record<DocumentSnapshot>();
    const products = record<QuerySnapshot>();
    const stops = [
      db.doc('users/alice').onSnapshot(profile.onNext, profile.onError),
      db.collection('products').onSnapshot(products.onNext, products.onError),
    ];
    try {
      await profile.next(1);
      await products.next(1);
      await signInAs(null);
      await waitFor(
        () => profile.errors.length === 1 && products.errors.length === 1,
        'the refusals after sign-out',
      );
      expect(profile.errors[0]!.code).toBe('permission-denied');

      await signInAs('bob');
      const again = record<QuerySnapshot>();
      const stop = db.collection('products').onSnapshot(again.onNext, again.onError);
      stops.push(stop);
      await again.next(1);
      expect(idsOf(again.last())).toEqual(['p1']);
    } finally {
      for (const stop of stops) stop();
    }
  });

  it('keeps a write pending until the server answers, then shows the server time', async () => {
    const alice = await backend.client('alice');
    const live = record<DocumentSnapshot>();
    const stop = alice.doc('users/alice').onSnapshot(live.onNext, live.onError);
    try {
      await live.next(1);
      const written = alice
        .doc('users/alice')
        .set({ fullName: 'Alice', createdAt: serverTimestamp(), visits: increment(1) });
      await live.next(2);
      expect(live.snapshots[1]!.metadata.hasPendingWrites).toBe(true);
      expect(live.snapshots[1]!.data()).toEqual({ fullName: 'Alice', createdAt: null, visits: 1 });
      await written;
      await live.next(3);
      const stored = backend.ctx.documents.get('users/alice')!;
      expect(live.last().metadata.hasPendingWrites).toBe(false);
      expect(live.last().get('createdAt')).toEqual(stored.data.createdAt);
      expect(stored.data.createdAt).toEqual(stored.updateTime);
    } finally {
      stop();
    }
  });
});

describe('reads', () => {
  it('ask for the ID token once per read, for both the device cache and the request', async () => {
    backend.ctx.documents.set('users/alice', { name: 'Alice' });
    backend.ctx.documents.set('users/alice/addresses/a1', { label: 'Rumah' });
    let asked = 0;
    const db = new LocalDatabase({
      baseUrl: backend.baseUrl,
      getIdToken: () => {
        asked++;
        return backend.ctx.tokens.signIdToken({ uid: 'alice' });
      },
      onIdTokenChange: () => () => {},
      // A read goes over HTTP; the live connection is never opened for it.
      createWebSocket: () => {
        throw new Error('No socket is opened for a read');
      },
      indexedDB: null,
    });
    // Start-up opens the signed-in account's cache; only the reads are counted.
    await db.ready();
    asked = 0;
    try {
      expect((await db.doc('users/alice').get()).data()).toEqual({ name: 'Alice' });
      expect(asked).toBe(1);
      expect(idsOf(await db.collection('users/alice/addresses').get())).toEqual(['a1']);
      expect(asked).toBe(2);
    } finally {
      await db.terminate();
    }
  });
});

describe('the device cache', () => {
  /** A client on a device whose IndexedDB is `device`, signed in as whoever `account` names. */
  function onDevice(device: IDBFactory, account: { uid: string | null }) {
    const listeners = new Set<() => void>();
    const db = new LocalDatabase({
      baseUrl: backend.baseUrl,
      getIdToken: async () =>
        account.uid ? backend.ctx.tokens.signIdToken({ uid: account.uid }) : null,
      onIdTokenChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      createWebSocket: nodeWebSocket,
      indexedDB: device,
    });
    return {
      db,
      signInAs(uid: string | null) {
        account.uid = uid;
        for (const listener of listeners) listener();
      },
    };
  }

  it('keeps a write made offline through a restart of the app and sends it once', async () => {
    const device = new IDBFactory();
    const first = onDevice(device, { uid: 'alice' }).db;
    first.disableNetwork();
    void first.doc('users/alice').set({ visits: increment(1) }, { merge: true });
    await first.pending[0]!.stored;
    await first.terminate();
    expect(backend.ctx.documents.get('users/alice')).toBeNull();

    const second = onDevice(device, { uid: 'alice' }).db;
    await waitFor(() => backend.ctx.documents.get('users/alice') !== null, 'the kept write');
    await waitFor(() => second.pending.length === 0, 'the queue to empty');
    await second.terminate();
    const third = onDevice(device, { uid: 'alice' }).db;
    await third.ready();
    expect(third.pending).toEqual([]);
    await third.terminate();
    expect(backend.ctx.documents.get('users/alice')?.data).toEqual({ visits: 1 });
  });

  it("opens the device cache through a platform's own IndexedDB, which cannot be replaced", async () => {
    const device = new IDBFactory();
    const own = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    // As in a browser: the global is a getter only.
    Object.defineProperty(globalThis, 'indexedDB', { get: () => device, configurable: true });
    try {
      const first = onDevice(device, { uid: 'alice' }).db;
      first.disableNetwork();
      void first.doc('users/alice').set({ fullName: 'Alice' });
      await first.pending[0]!.stored;
      await first.terminate();
      const second = onDevice(device, { uid: 'alice' }).db;
      await second.ready();
      await waitFor(() => backend.ctx.documents.get('users/alice') !== null, 'the kept write');
      await second.terminate();
    } finally {
      if (own) Object.defineProperty(globalThis, 'indexedDB', own);
    }
  });

  it('sends a write made at once after signing in, as the new account', async () => {
    const { db, signInAs } = onDevice(new IDBFactory(), { uid: null });
    try {
      await db.ready();
      signInAs('alice');
      await db.doc('users/alice').set({ fullName: 'Alice' });
      expect(backend.ctx.documents.get('users/alice')?.data).toEqual({ fullName: 'Alice' });
    } finally {
      await db.terminate();
    }
  });

  it("never shows one account's cached documents to another on the same device", async () => {
    backend.ctx.documents.set('users/alice/addresses/a1', { label: 'Rumah' });
    const device = new IDBFactory();
    const { db, signInAs } = onDevice(device, { uid: 'alice' });
    const live = record<QuerySnapshot>();
    const stop = db.collection('users/alice/addresses').onSnapshot(live.onNext, live.onError);
    try {
      await waitFor(() => live.snapshots.some((s) => s.size === 1), 'the address');
      stop();
      signInAs('bob');
      await db.ready();
      db.disableNetwork();
      const asBob = await db.collection('users/alice/addresses').get();
      expect(asBob.metadata.fromCache).toBe(true);
      expect(asBob.empty).toBe(true);
      await expect(db.doc('users/alice/addresses/a1').get()).rejects.toMatchObject({
        code: 'unavailable',
      });
      signInAs('alice');
      await db.ready();
      const asAlice = await db.doc('users/alice/addresses/a1').get();
      expect(asAlice.get('label')).toBe('Rumah');
      expect(asAlice.metadata.fromCache).toBe(true);
    } finally {
      stop();
      await db.terminate();
    }
  });

  it('shows a followed query from the device first on the next start, then the server', async () => {
    backend.ctx.documents.set('users/alice/addresses/a1', { label: 'Rumah' });
    const device = new IDBFactory();
    const first = onDevice(device, { uid: 'alice' }).db;
    const live = record<QuerySnapshot>();
    const stop = first.collection('users/alice/addresses').onSnapshot(live.onNext, live.onError);
    await waitFor(() => live.snapshots.some((s) => s.size === 1), 'the address');
    stop();
    await first.terminate();
    backend.ctx.documents.set('users/alice/addresses/a2', { label: 'Kantor' });

    const second = onDevice(device, { uid: 'alice' }).db;
    const again = record<QuerySnapshot>();
    const stopAgain = second
      .collection('users/alice/addresses')
      .onSnapshot(again.onNext, again.onError);
    try {
      await waitFor(() => again.last()?.size === 2, 'the server result');
      expect(again.snapshots[0]!.metadata.fromCache).toBe(true);
      expect(idsOf(again.snapshots[0]!)).toEqual(['a1']);
      expect(again.last().metadata.fromCache).toBe(false);
      expect(changesOf(again.last())).toEqual([['added', 'a2', -1, 1]]);
    } finally {
      stopAgain();
      await second.terminate();
    }
  });
});

describe('listens that resume', () => {
  it('asks after a reconnect only for what changed while it was away, and shows just that', async () => {
    const docs = backend.ctx.documents;
    for (let i = 0; i < 40; i++)
      docs.set(`users/alice/addresses/a${String(i).padStart(2, '0')}`, { label: `Alamat ${i}` });
    const received: string[] = [];
    let recording = false;
    const db = new LocalDatabase({
      baseUrl: backend.baseUrl,
      getIdToken: () => backend.ctx.tokens.signIdToken({ uid: 'alice' }),
      onIdTokenChange: () => () => {},
      createWebSocket: (url) => {
        const socket = new NodeWebSocket(url);
        // Only what the socket opened after going back online brings is counted.
        const counted = recording;
        socket.on('message', (data) => {
          if (counted) received.push(String(data));
        });
        return socket as unknown as WebSocketLike;
      },
      indexedDB: null,
    });
    const live = record<QuerySnapshot>();
    const stop = db.collection('users/alice/addresses').onSnapshot(live.onNext, live.onError);
    try {
      await waitFor(() => live.last()?.size === 40, 'the addresses');
      db.disableNetwork();
      docs.update('users/alice/addresses/a05', { label: 'Rumah baru' });
      docs.delete('users/alice/addresses/a07');
      docs.set('users/alice/addresses/b00', { label: 'Kantor' });
      docs.set('users/bob/addresses/x', { label: 'Bukan milik Alice' });
      recording = true;
      db.enableNetwork();
      await waitFor(
        () => live.last().size === 40 && idsOf(live.last()).includes('b00'),
        'the changes',
      );
      expect(changesOf(live.last())).toEqual([
        ['removed', 'a07', 7, -1],
        ['added', 'b00', -1, 39],
        ['modified', 'a05', 5, 5],
      ]);
      const resumed = received
        .map(
          (text) =>
            JSON.parse(text) as {
              type: string;
              reset?: boolean;
              documents?: unknown[];
              removed?: string[];
            },
        )
        .filter((m) => m.type === 'query');
      expect(resumed).toHaveLength(1);
      expect(resumed[0]).toMatchObject({ reset: false, removed: ['users/alice/addresses/a07'] });
      expect(resumed[0]!.documents).toHaveLength(2);
    } finally {
      stop();
      await db.terminate();
    }
  });
});
