// @vitest-environment node
import { increment, serverTimestamp } from './field_value';
import type { DocumentSnapshot, QuerySnapshot } from './types';
import { changesOf, idsOf, record, waitFor } from './contract';
import { startLocalBackend, type LocalTestBackend } from './testing';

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
