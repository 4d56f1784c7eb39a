/**
 * The local backend's access rules (server/documents/rules.ts) tested through the database
 * port, shared by the local backend (rules.test.ts) and firestore.rules in the Firestore
 * emulator (emulator.test.ts).
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { arrayUnion, serverTimestamp } from './field_value';
import {
  DatabaseError,
  type DocumentDatabase,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './types';
import { changesOf, idsOf, record, waitFor } from './contract';
import type { TestBackend } from './testing';
import { RULES_FIXTURE, RULE_CASES } from './rules.cases';

/** The rules table and the listener cases under the rules, for one backend. */
export function defineRulesTests(backend: () => TestBackend): void {
  // Fresh clients for every test, so no client's cache outlives the fixture it saw.
  let clients = new Map<string, DocumentDatabase>();
  // Creates a client on the first request for a uid and returns that same client for the rest of
  // the test, so a listener and later writes made under one uid share one connection. A null uid
  // gets an entry of its own.
  const as = async (uid: string | null) => {
    const key = uid ?? '';
    if (!clients.has(key)) clients.set(key, await backend().client(uid));
    return clients.get(key)!;
  };
  // Clients are terminated one after another before the map is replaced, and terminate is optional
  // on the port, so a backend without it is simply skipped.
  afterEach(async () => {
    for (const db of clients.values()) await db.terminate?.();
    clients = new Map();
  });

  // Clearing comes first because seeding only writes the fixture's documents: a message such as m2
  // sent by an earlier test would otherwise remain and shift the counts and indexes expected
  // below.
  beforeEach(async () => {
    await backend().clear();
    await backend().seed(RULES_FIXTURE);
  });

  // The first two tuple entries only fill the test title; the case itself travels as the third.
  it.each(RULE_CASES.map((c) => [c.allow ? 'allows' : 'refuses', c.name, c] as const))(
    '%s: %s',
    async (_verb, _name, rule) => {
      const db = await as(rule.as);
      // Catching the error lets one body judge both outcomes. Null stands for success, so a case
      // that should be refused but goes through fails the instance check below.
      let failure: unknown = null;
      try {
        await rule.run(db);
      } catch (error) {
        failure = error;
      }
      if (rule.allow) {
        expect(failure).toBeNull();
      } else {
        expect(failure).toBeInstanceOf(DatabaseError);
        expect((failure as DatabaseError).code).toBe('permission-denied');
      }
    },
  );

  it("delivers the store's reply to the customer's live query of the room", async () => {
    const alice = await as('alice');
    const store = await as('s1');
    const live = record<QuerySnapshot>();
    const stop = alice
      .collection('chatRooms/alice_s1/messages')
      .onSnapshot(live.onNext, live.onError);
    try {
      await live.next(1);
      // Each change reads as type, id, old index, new index. An index of -1 means the document was
      // absent from the previous snapshot.
      expect(changesOf(live.last())).toEqual([['added', 'm1', -1, 0]]);
      const sent = { imageUrl: null, type: 'text', createdAt: serverTimestamp() };
      // Each send moves the sender's send counter in the same commit.
      const storeSend = store.batch();
      storeSend.set(store.doc('chatRooms/alice_s1/messages/m2'), {
        ...sent,
        senderId: 's1',
        message: 'Pesanan diproses',
        readBy: ['s1'],
      });
      storeSend.set(store.doc('spamCounters/s1'), {
        windowStart: serverTimestamp(),
        count: 1,
        lastMessageId: 'm2',
      });
      await storeSend.commit();
      await live.next(2);
      // Changes are relative to the previous snapshot, so m1 is not reported again and m2 enters
      // at index 1.
      expect(changesOf(live.last())).toEqual([['added', 'm2', -1, 1]]);
      // A second client for alice, taken from the backend because `as` would return the one
      // holding the listener. The message therefore has to reach the live query from another
      // client.
      const phone = await backend().client('alice');
      const phoneSend = phone.batch();
      phoneSend.set(phone.doc('chatRooms/alice_s1/messages/m3'), {
        ...sent,
        senderId: 'alice',
        message: 'Terima kasih',
        readBy: ['alice'],
      });
      // An update needs an existing document, so the fixture must already hold alice's counter;
      // fields not named here, such as windowStart, keep their values.
      phoneSend.update(phone.doc('spamCounters/alice'), { count: 4, lastMessageId: 'm3' });
      await phoneSend.commit();
      await live.next(3);
      expect(changesOf(live.last())).toEqual([['added', 'm3', -1, 2]]);
      await store.doc('chatRooms/alice_s1/messages/m3').update({ readBy: arrayUnion('s1') });
      await live.next(4);
      // Marking m3 as read changes its content but not its position, hence index 2 on both sides.
      expect(changesOf(live.last())).toEqual([['modified', 'm3', 2, 2]]);
      expect(live.last().docs[2]!.get('readBy')).toEqual(['alice', 's1']);
      expect(live.errors).toEqual([]);
    } finally {
      stop();
    }
  });

  it("refuses a listener of another customer's data without closing the caller's other listeners", async () => {
    const alice = await as('alice');
    const own = record<QuerySnapshot>();
    const foreignOrder = record<DocumentSnapshot>();
    const foreignRooms = record<QuerySnapshot>();
    const stops = [
      alice
        .collection('orders')
        .where('customerId', '==', 'alice')
        .onSnapshot(own.onNext, own.onError),
      alice.doc('orders/b1').onSnapshot(foreignOrder.onNext, foreignOrder.onError),
      alice
        .collection('chatRooms')
        .where('participants', 'array-contains', 'bob')
        .onSnapshot(foreignRooms.onNext, foreignRooms.onError),
    ];
    try {
      await own.next(1);
      // The two refusals may arrive in either order, so the wait covers both before any error code
      // is read.
      await waitFor(
        () => foreignOrder.errors.length === 1 && foreignRooms.errors.length === 1,
        'both refusals',
      );
      expect(foreignOrder.errors[0]!.code).toBe('permission-denied');
      expect(foreignRooms.errors[0]!.code).toBe('permission-denied');
      // The refusal must come instead of data, not after a first snapshot.
      expect(foreignOrder.snapshots).toEqual([]);
      expect(idsOf(own.last())).toEqual(['a1', 'a2', 'a3']);

      // The store confirms the order: the customer's own listener still hears it.
      await backend().seed({ 'orders/a1': { ...RULES_FIXTURE['orders/a1'], status: 'confirmed' } });
      await own.next(2);
      // Still getting this second snapshot shows that the refusals left the listener open; a1
      // keeps index 0 because only its status changed.
      expect(changesOf(own.last())).toEqual([['modified', 'a1', 0, 0]]);
      expect(own.last().docs[0]!.get('status')).toBe('confirmed');
      expect(own.errors).toEqual([]);
    } finally {
      for (const stop of stops) stop();
    }
  });
}
