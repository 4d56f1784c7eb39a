/**
 * The document database port's contract: one suite that every adapter passes, run by
 * database.contract.test.ts against the local backend and the Firestore emulator.
 */
import { expect, it, describe, beforeAll } from 'vitest';
import { Timestamp } from './timestamp';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './field_value';
import {
  DatabaseError,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type WhereOp,
} from './types';
import type { TestBackend } from './testing';

/**
 * Waits until the condition holds. The limit only turns a hang into a named failure; it is
 * wide because the emulator half answers slowly on a loaded machine.
 */
export async function waitFor(
  condition: () => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without any sleep,
  // and one that comes true during the last 10 ms pause still passes. With the default limit a
  // condition that stays false throws after about 15 seconds, naming what was awaited.
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Records a listener's snapshots and errors. */
export function record<T>() {
  // The callbacks push into the same two arrays that are returned, so a test can read them at any
  // moment, also after it has stopped the listener. The arrays only grow, which keeps an index
  // such as `snapshots[1]` pointing at the same snapshot for good.
  const snapshots: T[] = [];
  const errors: DatabaseError[] = [];
  return {
    snapshots,
    errors,
    // `void` drops the new length that `push` returns, so the listener callback gives nothing
    // back.
    onNext: (s: T) => void snapshots.push(s),
    onError: (e: DatabaseError) => void errors.push(e),
    // Before the first snapshot this is undefined in spite of the `!`, so tests wait with
    // `next(1)` or `waitFor` before they rely on it.
    last: () => snapshots[snapshots.length - 1]!,
    // `count` is the total since the recorder was made, not a number of further snapshots: after
    // `next(1)`, `next(2)` waits for one more. It returns at once when more have already come, and
    // then `last()` may be later than the one counted.
    next: (count: number, what = 'a snapshot') => waitFor(() => snapshots.length >= count, what),
  };
}

/**
 * Flattens each change to a tuple of type, document id, old index and new index, so one `toEqual`
 * checks kind, order and positions together. An index of -1 means the document has no place on
 * that side: `['added', 'c', -1, 1]` was not in the old list and is second in the new one.
 */
export function changesOf(snapshot: QuerySnapshot) {
  return snapshot
    .docChanges()
    .map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
}

export function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((d) => d.id);
}

/**
 * Takes a function rather than a promise so that a synchronous throw and a rejected promise are
 * handled alike: both happen inside the `try`. Path and query checks can therefore throw while the
 * call is being built, and writes can reject later, under one helper.
 */
async function expectCode(work: () => unknown, code: DatabaseError['code']): Promise<void> {
  let caught: unknown;
  try {
    await work();
  } catch (error) {
    caught = error;
  }
  // When the work succeeds, `caught` is still undefined and this line fails with the expected code
  // in its message, so a missing refusal cannot pass unnoticed. Checking the class first also
  // makes the cast below hold.
  expect(caught, `expected a ${code} failure`).toBeInstanceOf(DatabaseError);
  expect((caught as DatabaseError).code).toBe(code);
}

/**
 * Shared by the whole module: it tells apart collections made within the same millisecond, while
 * the time in the name tells apart runs against a backend that still holds earlier data.
 */
let counter = 0;
/** A collection of its own for each test, so tests never see each other's documents. */
function freshCollection(): string {
  counter += 1;
  return `contract_${Date.now().toString(36)}_${counter}`;
}

export interface ContractOptions {
  /**
   * Tries again a case whose fresh client opens its first streams at once. The Firestore
   * emulator now and then answers a fresh gRPC listen with a frame the SDK cannot read
   * ("RESOURCE_EXHAUSTED: Received message larger than max"), and the SDK then waits over a
   * minute before it listens again. A browser speaks WebChannel instead and never meets it.
   */
  freshClientRetries?: number;
}

/**
 * `backend` is a function that is called only inside hooks and tests, so the caller may start the
 * backend after these tests have been declared. Both clients below are shared by the whole suite;
 * the tests stay apart through `freshCollection` and by stopping their listeners.
 */
export function defineContractTests(
  backend: () => TestBackend,
  { freshClientRetries = 0 }: ContractOptions = {},
): void {
  let alice: DocumentDatabase;
  let bob: DocumentDatabase;

  // Two clients are needed because many cases write through one and read or listen through the
  // other, which shows that the data went through the backend and not just through the writer's
  // own state.
  beforeAll(async () => {
    alice = await backend().client('alice');
    bob = await backend().client('bob');
  });

  describe('documents', () => {
    it('stores every kind of value and reads it back, timestamps to the microsecond', async () => {
      const col = freshCollection();
      // The last three digits of the nanoseconds are there to be lost: 123,456,789 must come back
      // as 123,456,000. Rounding instead of cutting would give 123,457,000 and fail.
      const at = new Timestamp(1_700_000_000, 123_456_789);
      const data = {
        nothing: null,
        yes: true,
        whole: 42,
        real: 12.5,
        negative: -3,
        text: 'Rp 12.500 ✓ 🚀',
        list: [1, 'two', null, { three: 3 }],
        map: { inner: { deeper: 'x' }, empty: {} },
        at,
        when: new Date(Date.UTC(2025, 2, 5, 10, 30)),
        $odd: 'a key with a dollar',
      };
      await alice.doc(`${col}/d1`).set(data);
      const snap = await bob.doc(`${col}/d1`).get();
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe('d1');
      const read = snap.data()!;
      // Everything must come back equal except two fields that change on the way: `at` loses its
      // nanoseconds below the microsecond, and `when` goes in as a `Date` but comes out as a
      // `Timestamp`.
      expect(read).toEqual({
        ...data,
        at: new Timestamp(1_700_000_000, 123_456_000),
        when: Timestamp.fromDate(data.when),
      });
      expect(read.at).toBeInstanceOf(Timestamp);
      expect(snap.get('map.inner.deeper')).toBe('x');
      // A dotted path that ends at a missing key gives undefined and does not throw.
      expect(snap.get('map.missing')).toBeUndefined();
    });

    it('reads a missing document as not existing', async () => {
      const snap = await alice.doc(`${freshCollection()}/nobody`).get();
      expect(snap.exists).toBe(false);
      expect(snap.data()).toBeUndefined();
    });

    it('replaces a document with set and merges with set and merge', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({ a: 1, nested: { x: 1, y: 2 }, keep: true });
      // A merge goes down into nested maps: `nested.x` stays 1, `y` becomes 20 and `z` is added,
      // while the top-level `a` and `keep` are left alone. Compare `update`, where a map given
      // under a plain key replaces the stored one.
      await ref.set({ nested: { y: 20, z: 30 }, b: 2 }, { merge: true });
      expect((await ref.get()).data()).toEqual({
        a: 1,
        b: 2,
        keep: true,
        nested: { x: 1, y: 20, z: 30 },
      });
      await ref.set({ only: 'this' });
      expect((await ref.get()).data()).toEqual({ only: 'this' });
    });

    it('updates fields by dotted paths and replaces map values whole', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({
        rating: { count: 1, sum: 5 },
        address: { city: 'Bantul', zip: '55711' },
        n: 1,
      });
      // The dotted key changes one leaf, so `rating.sum` stays 5. The plain key `address` replaces
      // its whole map, so `zip` is gone afterwards.
      await ref.update({ 'rating.count': 2, address: { city: 'Sleman' }, added: 'yes' });
      expect((await ref.get()).data()).toEqual({
        rating: { count: 2, sum: 5 },
        address: { city: 'Sleman' },
        n: 1,
        added: 'yes',
      });
    });

    it('refuses to update a document that does not exist', async () => {
      const ref = alice.doc(`${freshCollection()}/missing`);
      await expectCode(() => ref.update({ a: 1 }), 'not-found');
      // The refused update must not have created the document either; that is what `set` is for.
      expect((await ref.get()).exists).toBe(false);
    });

    it('deletes documents, also ones that do not exist', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({ a: 1 });
      await ref.delete();
      expect((await ref.get()).exists).toBe(false);
      // A second delete has to resolve; a rejection here would fail the test, as nothing catches
      // it.
      await ref.delete();
    });

    it('adds documents with generated 20-character ids', async () => {
      const col = alice.collection(freshCollection());
      const [a, b] = await Promise.all([col.add({ n: 1 }), col.add({ n: 2 })]);
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a.id).not.toBe(b.id);
      expect((await a.get()).data()).toEqual({ n: 1 });
      // `doc()` without an id only makes a reference with a new id. Nothing is written until that
      // reference is used.
      const fresh = col.doc();
      expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(fresh.path).toBe(`${col.path}/${fresh.id}`);
    });

    it('keeps subcollections apart from their parent collection', async () => {
      const root = freshCollection();
      const user = alice.doc(`${root}/u1`);
      await user.set({ name: 'Sari' });
      const addresses = user.collection('addresses');
      expect(addresses.path).toBe(`${root}/u1/addresses`);
      await addresses.doc('a1').set({ label: 'Rumah' });
      await alice.collection(root).doc('u2').set({ name: 'Budi' });
      // The address `a1` lies below `u1` and must not show up among the documents of the root
      // collection. Sorting keeps this check independent of the order of the result.
      expect(idsOf(await alice.collection(root).get()).sort()).toEqual(['u1', 'u2']);
      expect(idsOf(await addresses.get())).toEqual(['a1']);
      expect(addresses.doc('a1').parent.path).toBe(addresses.path);
      await user.delete();
      // Deleting a document leaves its subcollections.
      expect(idsOf(await addresses.get())).toEqual(['a1']);
    });
  });

  describe('field values', () => {
    it('resolves server timestamps to the server time', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      // The stored time comes from the backend's clock and `before` from this process, so the
      // checks below allow five seconds either way.
      const before = Date.now();
      await ref.set({ createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
      const data = (await ref.get()).data()!;
      expect(data.createdAt).toBeInstanceOf(Timestamp);
      const ms = (data.createdAt as Timestamp).toMillis();
      expect(ms).toBeGreaterThan(before - 5000);
      expect(ms).toBeLessThan(Date.now() + 5000);
      // Two server timestamps in one write resolve to the same instant, also when one of them sits
      // inside a map.
      expect((data.nested as { at: Timestamp }).at.isEqual(data.createdAt as Timestamp)).toBe(true);
    });

    it('increments numbers, starting from the operand where the field is missing or not a number', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({ count: 5, text: 'x', unread: { alice: 1 } });
      // After this update `count` is 5 + 2 = 7. `fresh` is missing and `text` holds a string, so
      // both take the operand itself, 3 and 1, and `unread.bob` starts at 1 beside the untouched
      // `unread.alice`.
      await ref.update({
        count: increment(2),
        fresh: increment(3),
        text: increment(1),
        'unread.bob': increment(1),
      });
      // Increments may be negative and fractional: 7 - 0.5 gives the 6.5 expected below, and
      // `unread.alice` goes from 1 to 2.
      await ref.update({ count: increment(-0.5), 'unread.alice': increment(1) });
      expect((await ref.get()).data()).toEqual({
        count: 6.5,
        fresh: 3,
        text: 1,
        unread: { alice: 2, bob: 1 },
      });
    });

    it('adds missing elements to lists and removes every equal element', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({ readBy: ['a'], tags: ['x', 'y', 'x', { k: 1 }], text: 't' });
      // `readBy` already has 'a', and 'b' is given twice but added once. Both 'x' entries go, and
      // the map goes too because elements are compared by value. `text` is not a list, so the
      // union starts from an empty one, and removing from the missing `none` leaves an empty list
      // rather than no field.
      await ref.update({
        readBy: arrayUnion('b', 'a', 'b'),
        tags: arrayRemove('x', { k: 1 }),
        text: arrayUnion('n'),
        none: arrayRemove('z'),
      });
      expect((await ref.get()).data()).toEqual({
        readBy: ['a', 'b'],
        tags: ['y'],
        text: ['n'],
        none: [],
      });
    });

    it('deletes fields in an update and in a merged set', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      await ref.set({ a: 1, b: 2, m: { x: 1, y: 2 } });
      await ref.update({ a: deleteField(), 'm.x': deleteField() });
      // With `merge` the marker removes just `b`; the map `m`, already reduced to `y` by the
      // update above, is not named and stays as it is.
      await ref.set({ b: deleteField(), c: 3 }, { merge: true });
      expect((await ref.get()).data()).toEqual({ c: 3, m: { y: 2 } });
    });

    it('refuses deleteField in a plain set', async () => {
      const ref = alice.doc(`${freshCollection()}/d`);
      // A plain set replaces the whole document, so there is no stored field for the marker to
      // remove, and the write is refused instead of the marker being ignored.
      await expectCode(() => ref.set({ a: deleteField() }), 'invalid-argument');
    });
  });

  describe('queries', () => {
    // The gaps matter as much as the values: `p4` has no age, pair or score, `p5` has its age as a
    // text, a null city and no tags, and `p1` has a null score. The cases below turn on how
    // missing, null and wrongly typed fields are treated, so a change here can change several
    // expected lists.
    const people = {
      p1: { name: 'Ani', age: 20, city: 'Bantul', tags: ['a', 'b'], pair: ['x', 'y'], score: null },
      p2: { name: 'Budi', age: 35, city: 'Sleman', tags: ['b'], pair: ['y', 'x'], score: 7 },
      p3: { name: 'Citra', age: 35, city: 'Bantul', tags: [], pair: ['x'], score: 9.5 },
      p4: { name: 'Dedi', city: 'Kota', tags: ['c'] },
      p5: { name: 'Eka', age: '40', city: null },
    };
    let col: string;

    // Written once for the whole group. The tests that read `col` never write to it; those that
    // need other documents take a collection of their own.
    beforeAll(async () => {
      col = freshCollection();
      const batch = alice.batch();
      for (const [id, data] of Object.entries(people)) batch.set(alice.doc(`${col}/${id}`), data);
      await batch.commit();
    });

    // Each row holds a title, field, operator, value and the expected ids in order. For `!=
    // 'Bantul'` the result is `p4` before `p2` because it is sorted by city, Kota before Sleman.
    // With `in` it is sorted by id, so `p2` comes before `p4`. For `> 20` both matches are 35 and
    // the tie falls back to the id.
    const cases: Array<[string, string, WhereOp, unknown, string[]]> = [
      ['equality', 'city', '==', 'Bantul', ['p1', 'p3']],
      ['equality with null', 'score', '==', null, ['p1']],
      ['equality of whole lists', 'pair', '==', ['x', 'y'], ['p1']],
      ['inequality leaves out missing and null values', 'city', '!=', 'Bantul', ['p4', 'p2']],
      ['!= null gives every present, non-null value', 'score', '!=', null, ['p2', 'p3']],
      ['less than compares numbers only', 'age', '<', 35, ['p1']],
      ['at most', 'age', '<=', 35, ['p1', 'p2', 'p3']],
      ['more than leaves out texts', 'age', '>', 20, ['p2', 'p3']],
      ['at least on texts compares texts only', 'age', '>=', '0', ['p5']],
      ['in, in document order', 'city', 'in', ['Sleman', 'Kota', 'Nowhere'], ['p2', 'p4']],
      ['not-in leaves out missing and null values', 'city', 'not-in', ['Bantul'], ['p4', 'p2']],
      ['not-in compares whole lists', 'pair', 'not-in', [['x', 'y']], ['p3', 'p2']],
      ['array-contains', 'tags', 'array-contains', 'b', ['p1', 'p2']],
      ['array-contains-any', 'tags', 'array-contains-any', ['a', 'c'], ['p1', 'p4']],
    ];

    it.each(cases)('%s (%s %s %j)', async (_name, field, op, value, expected) => {
      const snap = await bob.collection(col).where(field, op, value).get();
      // Inequalities order by their field first, then by document id.
      expect(idsOf(snap)).toEqual(expected);
    });

    it('combines filters', async () => {
      // The city alone matches `p1` and `p3`; the age of at least 30 then leaves out `p1`, who is
      // 20.
      const snap = await bob
        .collection(col)
        .where('city', '==', 'Bantul')
        .where('age', '>=', 30)
        .get();
      expect(idsOf(snap)).toEqual(['p3']);
    });

    it('orders by several fields, leaving out documents that lack one, and limits', async () => {
      // Descending by age gives the text '40', then the two of 35, then 20. The second order is
      // ascending in its own right, so the tie at 35 is settled as Budi before Citra.
      const q = bob.collection(col).orderBy('age', 'desc').orderBy('name');
      // Texts sort after numbers; p4 has no age.
      expect(idsOf(await q.get())).toEqual(['p5', 'p2', 'p3', 'p1']);
      expect(idsOf(await q.limit(2).get())).toEqual(['p5', 'p2']);
      // A null score counts as present and sorts first, so `p1` is in the result, while `p4` and
      // `p5` have no score field and are left out.
      expect(idsOf(await bob.collection(col).orderBy('score').get())).toEqual(['p1', 'p2', 'p3']);
    });

    it('sorts a range field that is not ordered in the direction of the last orderBy', async () => {
      const shop = freshCollection();
      await backend().seed({
        [`${shop}/a`]: { price: 10, rating: 4 },
        [`${shop}/b`]: { price: 20, rating: 4 },
        [`${shop}/c`]: { price: 7, rating: 5 },
        [`${shop}/d`]: { price: 3, rating: 5 },
      });
      // `price` is filtered by a range but not ordered explicitly, so it becomes a further sort
      // key after `rating`, in the same descending direction. `d` falls out at price 3, `c` leads
      // with rating 5, and of the two rated 4 the one at 20 precedes the one at 10. An ascending
      // key would give c, a, b.
      const q = bob.collection(shop).where('price', '>', 5).orderBy('rating', 'desc');
      expect(idsOf(await q.get())).toEqual(['c', 'b', 'a']);
      // The live query has to sort by the same implied key as the one-off read above.
      const live = record<QuerySnapshot>();
      const stop = q.onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        expect(idsOf(live.last())).toEqual(['c', 'b', 'a']);
      } finally {
        // Stopping in `finally` ends the listener also when an expectation fails; the client is
        // shared, so it would otherwise go on listening during later tests.
        stop();
      }
    });

    it('orders values of different kinds as the database does', async () => {
      const mixed = freshCollection();
      // The list stands in the expected ascending order: null, false, true, numbers, timestamps,
      // texts, lists, maps. Texts go by character code and not by language rules, so 'B' precedes
      // 'a' and 'é' comes last. Lists compare element by element, with the shorter first when it
      // is a prefix. The two timestamps differ by 1,000 nanoseconds, the finest step that is
      // stored.
      const values: Array<[string, unknown]> = [
        ['v0', null],
        ['v1', false],
        ['v2', true],
        ['v3', -1],
        ['v4', 0.5],
        ['v5', 2],
        ['v6', new Timestamp(1, 0)],
        ['v7', new Timestamp(1, 1000)],
        ['v8', ''],
        ['v9', 'B'],
        ['va', 'a'],
        ['vb', 'é'],
        ['vc', [1]],
        ['vd', [1, 2]],
        ['ve', [2]],
        ['vf', { a: 1 }],
        ['vg', { b: 0 }],
      ];
      const batch = alice.batch();
      // Written in reverse so the order cannot come from insertion.
      for (const [id, v] of [...values].reverse()) batch.set(alice.doc(`${mixed}/${id}`), { v });
      await batch.commit();
      expect(idsOf(await bob.collection(mixed).orderBy('v').get())).toEqual(
        values.map(([id]) => id),
      );
      // The limit is applied after sorting, so it takes the three highest values and not the first
      // three documents reversed.
      expect(idsOf(await bob.collection(mixed).orderBy('v', 'desc').limit(3).get())).toEqual([
        'vg',
        'vf',
        've',
      ]);
    });

    it("finds one customer's orders newest first", async () => {
      const orders = freshCollection();
      const batch = alice.batch();
      // Every third order is alice's: o0, o3, o6 and o9. The times rise by one minute for each
      // order, so a higher number is newer, and o9 is the cancelled one.
      for (let i = 0; i < 12; i++) {
        batch.set(alice.doc(`${orders}/o${i}`), {
          customerId: i % 3 === 0 ? 'alice' : 'bob',
          createdAt: new Timestamp(1_700_000_000 + i * 60, 0),
          status: i === 9 ? 'cancelled' : 'pending',
        });
      }
      await batch.commit();
      const mine = await alice
        .collection(orders)
        .where('customerId', '==', 'alice')
        .orderBy('createdAt', 'desc')
        .get();
      expect(idsOf(mine)).toEqual(['o9', 'o6', 'o3', 'o0']);
      const active = await alice
        .collection(orders)
        .where('customerId', '==', 'alice')
        .where('status', 'in', ['pending', 'confirmed'])
        .get();
      // Of alice's four orders the cancelled o9 is left out, which leaves o0, o3 and o6.
      expect(active.size).toBe(3);
      // The home page's banners: the active ones only, newest first, limited.
      const newestActive = await alice
        .collection(orders)
        .where('customerId', '==', 'alice')
        .where('status', 'in', ['pending', 'confirmed'])
        .orderBy('createdAt', 'desc')
        .limit(2)
        .get();
      expect(idsOf(newestActive)).toEqual(['o6', 'o3']);
      // A page of the history: from a time back, that time included.
      const page = await alice
        .collection(orders)
        .where('customerId', '==', 'alice')
        .where('createdAt', '<=', new Timestamp(1_700_000_000 + 6 * 60, 0))
        .orderBy('createdAt', 'desc')
        .limit(2)
        .get();
      // The bound is the exact time of o6, which `<=` includes. o3 follows, and o0 also matches
      // but is cut off by the limit.
      expect(idsOf(page)).toEqual(['o6', 'o3']);
      // A page of a window: bounded on both sides.
      const windowed = await alice
        .collection(orders)
        .where('createdAt', '>', new Timestamp(1_700_000_000 + 2 * 60, 0))
        .where('createdAt', '<=', new Timestamp(1_700_000_000 + 6 * 60, 0))
        .orderBy('createdAt', 'desc')
        .limit(3)
        .get();
      // There is no customer filter here, so bob's orders count too. The window holds o3 to o6,
      // with o2 excluded because its time equals the open lower bound, and the limit then drops
      // o3.
      expect(idsOf(windowed)).toEqual(['o6', 'o5', 'o4']);
    });
  });

  describe('ordered and limited queries in the collections the app orders', () => {
    // Collections named as the app's, under a parent of their own, so the backend's indexes
    // for them serve these queries.
    let base: string;
    // Small offsets keep the data readable: `t(2)` is one second after `t(1)`, and equal offsets
    // make deliberate ties.
    const t = (s: number) => new Timestamp(1_700_000_000 + s, 0);
    beforeAll(async () => {
      // Ending in a document segment makes `${base}/products` a valid subcollection path whose
      // last segment is the app's collection name. The document `s` itself is never written, and
      // need not be.
      base = `${freshCollection()}/s`;
      // Each collection holds a few irregular documents beside the ordinary ones. `e`, `o5`, `r4`
      // and `m6` lack the field that is ordered by, `f` and `m5` hold a text in it, and `g` holds
      // null. `r2` lists alice twice and `r6` has a text where a list belongs. The pairs a and b,
      // o2 and o3, c to nobody, and m3 and m4 are there for the order of ties.
      const docs: Record<string, Record<string, DocumentData>> = {
        products: {
          a: { isActive: true, totalSold: 5 },
          b: { isActive: true, totalSold: 5 },
          c: { isActive: true, totalSold: 3 },
          d: { isActive: false, totalSold: 9 },
          e: { isActive: true },
          f: { isActive: true, totalSold: 'banyak' },
          g: { isActive: true, totalSold: null },
        },
        orders: {
          o1: { customerId: 'alice', createdAt: t(1), status: 'pending' },
          o2: { customerId: 'alice', createdAt: t(2), status: 'confirmed' },
          o3: { customerId: 'alice', createdAt: t(2), status: 'delivered' },
          o4: { customerId: 'bob', createdAt: t(3), status: 'pending' },
          o5: { customerId: 'alice', status: 'pending' },
        },
        chatRooms: {
          r1: { participants: ['alice', 'bob'], lastMessageAt: t(1) },
          r2: { participants: ['alice', 'alice', 'carol'], lastMessageAt: t(3) },
          r3: { participants: ['bob'], lastMessageAt: t(4) },
          r4: { participants: ['alice'] },
          r5: { participants: ['alice', 'dedi'], lastMessageAt: t(2) },
          r6: { participants: 'alice', lastMessageAt: t(5) },
        },
        messages: {
          m1: { createdAt: t(1) },
          m2: { createdAt: t(2) },
          m3: { createdAt: t(3) },
          m4: { createdAt: t(3) },
          m5: { createdAt: 'kemarin' },
          m6: { text: 'tanpa waktu' },
        },
      };
      const batch = alice.batch();
      for (const [collection, byId] of Object.entries(docs))
        for (const [id, data] of Object.entries(byId))
          batch.set(alice.doc(`${base}/${collection}/${id}`), data);
      await batch.commit();
    });

    // The table is built while the tests are being declared, before `beforeAll` has set `alice`
    // and `base`. Each row therefore holds a function that builds its query when the test runs,
    // and takes the path as its argument.
    it.each<[string, (base: string) => Query, string[]]>([
      [
        'best sellers: texts above numbers, ties by id, lacking or inactive left out',
        (b) =>
          alice
            .collection(`${b}/products`)
            .where('isActive', '==', true)
            .orderBy('totalSold', 'desc')
            .orderBy('__name__'),
        ['f', 'a', 'b', 'c', 'g'],
      ],
      [
        'best sellers, limited',
        (b) =>
          alice
            .collection(`${b}/products`)
            .where('isActive', '==', true)
            .orderBy('totalSold', 'desc')
            .orderBy('__name__')
            .limit(3),
        ['f', 'a', 'b'],
      ],
      [
        'least sold first',
        (b) =>
          alice
            .collection(`${b}/products`)
            .where('isActive', '==', true)
            .orderBy('totalSold')
            .limit(4),
        ['g', 'c', 'a', 'b'],
      ],
      [
        "a customer's newest orders, ties by id descending",
        (b) =>
          alice
            .collection(`${b}/orders`)
            .where('customerId', '==', 'alice')
            .orderBy('createdAt', 'desc')
            .limit(2),
        ['o3', 'o2'],
      ],
      [
        "a customer's orders of some statuses, limited",
        (b) =>
          alice
            .collection(`${b}/orders`)
            .where('customerId', '==', 'alice')
            .where('status', 'in', ['pending', 'confirmed'])
            .limit(2),
        ['o1', 'o2'],
      ],
      [
        "a customer's orders of some statuses, newest first",
        (b) =>
          alice
            .collection(`${b}/orders`)
            .where('customerId', '==', 'alice')
            .where('status', 'in', ['pending', 'delivered'])
            .orderBy('createdAt', 'desc'),
        ['o3', 'o1'],
      ],
      [
        'the rooms one takes part in, latest first',
        (b) =>
          alice
            .collection(`${b}/chatRooms`)
            .where('participants', 'array-contains', 'alice')
            .orderBy('lastMessageAt', 'desc'),
        ['r2', 'r5', 'r1'],
      ],
      [
        'the rooms one takes part in, by id',
        (b) => alice.collection(`${b}/chatRooms`).where('participants', 'array-contains', 'alice'),
        ['r1', 'r2', 'r4', 'r5'],
      ],
      [
        'the latest room one takes part in',
        (b) =>
          alice
            .collection(`${b}/chatRooms`)
            .where('participants', 'array-contains', 'alice')
            .orderBy('lastMessageAt', 'desc')
            .limit(1),
        ['r2'],
      ],
      [
        'the latest messages after a time',
        (b) =>
          alice
            .collection(`${b}/messages`)
            .where('createdAt', '>', t(1))
            .orderBy('createdAt', 'desc')
            .limit(2),
        ['m4', 'm3'],
      ],
      [
        'messages after a time, oldest first',
        (b) => alice.collection(`${b}/messages`).where('createdAt', '>', t(1)).orderBy('createdAt'),
        ['m2', 'm3', 'm4'],
      ],
      [
        'messages in a window of time',
        (b) =>
          alice
            .collection(`${b}/messages`)
            .where('createdAt', '>=', t(2))
            .where('createdAt', '<', t(3))
            .orderBy('createdAt'),
        ['m2'],
      ],
      [
        'the newest message of any kind of time',
        (b) => alice.collection(`${b}/messages`).orderBy('createdAt', 'desc').limit(2),
        ['m5', 'm4'],
      ],
    ])('%s', async (_name, query, expected) => {
      // Without an explicit `__name__` order, ties follow the direction of the last order: the
      // newest orders give o3 before o2, while best sellers name the id as ascending and give a
      // before b. An order on a field drops documents without it, so `r4` appears in the list by
      // id but not in the one by latest message. `r2` appears once although alice is in it twice.
      expect(idsOf(await query(base).get())).toEqual(expected);
    });

    it('keeps a live best-sellers row right as products enter and leave it', async () => {
      const products = `${freshCollection()}/s/products`;
      const batch = alice.batch();
      // c and d share the highest number, so the first row of two is c, d by id, with b and a
      // waiting below the limit.
      for (const [id, totalSold] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 3],
      ] as const)
        batch.set(alice.doc(`${products}/${id}`), { isActive: true, totalSold });
      await batch.commit();
      const live = record<QuerySnapshot>();
      const stop = alice
        .collection(products)
        .where('isActive', '==', true)
        .orderBy('totalSold', 'desc')
        .orderBy('__name__')
        .limit(2)
        .onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        expect(idsOf(live.last())).toEqual(['c', 'd']);
        // One leaves: the next one below fills its place.
        await alice.doc(`${products}/c`).update({ isActive: false });
        // Waiting for the ids themselves, and not for a number of snapshots, lets the backend pass
        // through intermediate states on the way to the final row.
        await waitFor(() => idsOf(live.last()).join() === 'd,b', 'd and b');
        // One enters at the top, pushing the last one out.
        await alice.doc(`${products}/e`).set({ isActive: true, totalSold: 10 });
        await waitFor(() => idsOf(live.last()).join() === 'e,d', 'e and d');
        // One below rises into it by a change of its order field.
        await alice.doc(`${products}/a`).update({ totalSold: 4 });
        // `a` rises from 1 to 4, which beats d at 3 but not e at 10, so it takes the second place
        // and d drops out.
        await waitFor(() => idsOf(live.last()).join() === 'e,a', 'e and a');
        expect(live.errors).toEqual([]);
      } finally {
        stop();
      }
    });
  });

  describe('live queries', () => {
    it("delivers a second client's writes to a live query with the right changes and indexes", async () => {
      const col = freshCollection();
      await bob.doc(`${col}/b`).set({ customerId: 'x', rank: 2 });
      await bob.doc(`${col}/d`).set({ customerId: 'x', rank: 4 });
      const live = record<QuerySnapshot>();
      const stop = alice
        .collection(col)
        .where('customerId', '==', 'x')
        .orderBy('rank')
        .onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1, 'the first snapshot');
        // In the first snapshot every document counts as added, in query order, with no old
        // position.
        expect(changesOf(live.last())).toEqual([
          ['added', 'b', -1, 0],
          ['added', 'd', -1, 1],
        ]);

        await bob.doc(`${col}/c`).set({ customerId: 'x', rank: 3 });
        await live.next(2, 'the added document');
        expect(changesOf(live.last())).toEqual([['added', 'c', -1, 1]]);
        expect(idsOf(live.last())).toEqual(['b', 'c', 'd']);

        await bob.doc(`${col}/b`).update({ rank: 5 });
        await live.next(3, 'the moved document');
        // A change of rank from 2 to 5 moves b behind c and d. It is reported as one `modified`
        // change with both indexes, not as a removal and an addition.
        expect(changesOf(live.last())).toEqual([['modified', 'b', 0, 2]]);
        expect(idsOf(live.last())).toEqual(['c', 'd', 'b']);

        // Leaving the query's filter removes it; a document outside the query changes nothing.
        await bob.doc(`${col}/elsewhere`).set({ customerId: 'y', rank: 1 });
        await bob.doc(`${col}/d`).update({ customerId: 'y' });
        await live.next(4, 'the removed document');
        // The write to `elsewhere` must not have produced a snapshot. If it had, the wait for the
        // fourth would have ended on that one and the changes here would differ.
        expect(changesOf(live.last())).toEqual([['removed', 'd', 1, -1]]);
        expect(idsOf(live.last())).toEqual(['c', 'b']);

        await bob.doc(`${col}/c`).delete();
        await live.next(5, 'the deleted document');
        expect(changesOf(live.last())).toEqual([['removed', 'c', 0, -1]]);
        // The exact number matters: five steps that touch the query, five snapshots. An extra one,
        // even without changes, fails here.
        expect(live.snapshots).toHaveLength(5);
        expect(live.errors).toEqual([]);
      } finally {
        stop();
      }
    });

    it('keeps a limited live query full when a document leaves it', async () => {
      const col = freshCollection();
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const)
        await bob.doc(`${col}/${id}`).set({ n });
      const live = record<QuerySnapshot>();
      const stop = alice
        .collection(col)
        .orderBy('n', 'desc')
        .limit(2)
        .onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        expect(idsOf(live.last())).toEqual(['c', 'b']);
        await bob.doc(`${col}/c`).delete();
        await live.next(2);
        expect(idsOf(live.last())).toEqual(['b', 'a']);
        // The indexes hold when the changes are applied one after another: taking c out at 0
        // leaves b at 0, and a then goes in at 1. The replacement must come in the same snapshot
        // as the removal, so that the list is never seen one short.
        expect(changesOf(live.last())).toEqual([
          ['removed', 'c', 0, -1],
          ['added', 'a', -1, 1],
        ]);
      } finally {
        stop();
      }
    });

    it('follows one document through creation, change and deletion', async () => {
      const path = `${freshCollection()}/d`;
      const live = record<DocumentSnapshot>();
      const stop = alice.doc(path).onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        // A listener on a missing document is still answered, with a snapshot that does not exist,
        // so a screen can tell absence from waiting.
        expect(live.last().exists).toBe(false);
        await bob.doc(path).set({ status: 'pending' });
        await live.next(2);
        expect(live.last().data()).toEqual({ status: 'pending' });
        await bob.doc(path).update({ status: 'confirmed' });
        await live.next(3);
        expect(live.last().get('status')).toBe('confirmed');
        await bob.doc(path).delete();
        await live.next(4);
        expect(live.last().exists).toBe(false);
      } finally {
        stop();
      }
    });

    it("shows the caller's own write at once, with a pending server timestamp read as null", async () => {
      const col = freshCollection();
      const live = record<QuerySnapshot>();
      const stop = alice.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        expect(live.last().empty).toBe(true);
        // The promise is kept and not awaited here, because the snapshot wanted next is the one
        // shown before the backend confirms the write.
        const written = alice
          .doc(`${col}/mine`)
          .set({ text: 'halo', createdAt: serverTimestamp() });
        await live.next(2, 'the local snapshot');
        // Taken by index because the confirmed snapshot may already have arrived, in which case
        // `last()` would return that one.
        const local = live.snapshots[1]!;
        expect(local.metadata.hasPendingWrites).toBe(true);
        expect(local.docs[0]!.metadata.hasPendingWrites).toBe(true);
        expect(local.docs[0]!.data()).toEqual({ text: 'halo', createdAt: null });
        expect(changesOf(local)).toEqual([['added', 'mine', -1, 0]]);
        await written;
        await live.next(3, 'the confirmed snapshot');
        const confirmed = live.last();
        expect(confirmed.metadata.hasPendingWrites).toBe(false);
        expect(confirmed.docs[0]!.get('createdAt')).toBeInstanceOf(Timestamp);
        // Confirmation turns `createdAt` from null into a real time, so the document is reported
        // as modified in its old place, not added a second time.
        expect(changesOf(confirmed)).toEqual([['modified', 'mine', 0, 0]]);
      } finally {
        stop();
      }
    });

    it('reverts an own write that the server refuses', async () => {
      const path = `${freshCollection()}/d`;
      await alice.doc(path).set({ n: 1 });
      const live = record<DocumentSnapshot>();
      const stop = alice.doc(path).onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        const batch = alice.batch();
        batch.update(alice.doc(path), { n: 2 });
        // This update fails because its document does not exist, and it takes the valid update
        // before it down as well. The listener has by then shown the valid one locally, so it has
        // something to revert.
        batch.update(alice.doc(`${path}_missing`), { n: 2 });
        await expectCode(() => batch.commit(), 'not-found');
        // The value alone is not enough: `n` is also 1 before the local write is shown. Asking for
        // three snapshots as well makes sure that the change has been seen and taken back.
        await waitFor(
          () => live.last().get('n') === 1 && live.snapshots.length >= 3,
          'the reverted snapshot',
        );
        expect(live.snapshots.map((s) => s.get('n'))).toEqual([1, 2, 1]);
      } finally {
        stop();
      }
    });
  });

  describe('batches and transactions', () => {
    it('applies a batch atomically: one failing write stores none of them', async () => {
      const col = freshCollection();
      await alice.doc(`${col}/keep`).set({ n: 1 });
      const batch = alice.batch();
      batch.set(alice.doc(`${col}/new`), { n: 1 });
      batch.update(alice.doc(`${col}/keep`), { n: 2 });
      batch.update(alice.doc(`${col}/missing`), { n: 3 });
      await expectCode(() => batch.commit(), 'not-found');
      // The `set` of `new` is valid and stands before the failing update in the batch, yet it must
      // not be stored.
      expect((await alice.doc(`${col}/new`).get()).exists).toBe(false);
      expect((await alice.doc(`${col}/keep`).get()).get('n')).toBe(1);
    });

    it('applies a batch of 500 writes and refuses 501 without writing any', async () => {
      const col = freshCollection();
      const full = alice.batch();
      for (let i = 0; i < 500; i++) full.set(alice.doc(`${col}/d${i}`), { i });
      await full.commit();
      expect((await alice.collection(col).get()).size).toBe(500);

      const over = freshCollection();
      const tooBig = alice.batch();
      for (let i = 0; i < 501; i++) tooBig.set(alice.doc(`${over}/d${i}`), { i });
      // The 501 `set` calls above are outside this check, so adding them to the batch must not
      // throw; the refusal belongs to `commit`.
      await expectCode(() => tooBig.commit(), 'invalid-argument');
      expect((await alice.collection(over).get()).empty).toBe(true);
    });

    it('serialises concurrent transactions on one document by retrying', async () => {
      const ref = `${freshCollection()}/counter`;
      await alice.doc(ref).set({ n: 0 });
      // Each run reads the number and writes it plus one. If a transaction could commit on an
      // outdated read, an increment would be lost and the total would end below 5. The function
      // may run several times for one call, so the new value has to come from the read inside it.
      const bump = (db: DocumentDatabase) =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get(db.doc(ref));
          tx.update(db.doc(ref), { n: (snap.get('n') as number) + 1 });
        });
      await Promise.all([bump(alice), bump(bob), bump(alice), bump(bob), bump(alice)]);
      expect((await alice.doc(ref).get()).get('n')).toBe(5);
    });

    it('gives the transaction function its result and writes nothing when it throws', async () => {
      const col = freshCollection();
      const result = await alice.runTransaction(async (tx) => {
        const snap = await tx.get(alice.doc(`${col}/a`));
        // The document did not exist when it was read, so `created` is true. The read precedes the
        // write, as Firestore transactions require.
        tx.set(alice.doc(`${col}/a`), { created: !snap.exists });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await alice.doc(`${col}/a`).get()).data()).toEqual({ created: true });
      await expect(
        alice.runTransaction(async (tx) => {
          // The write is only collected here. Since the function throws before it finishes,
          // nothing is committed, and the check after it finds no document.
          tx.set(alice.doc(`${col}/b`), { n: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await alice.doc(`${col}/b`).get()).exists).toBe(false);
    });
  });

  describe('where the hosted database shows a difference', () => {
    it('places a new order with a pending server timestamp at the top of a newest-first list at once', async () => {
      const col = freshCollection();
      const hour = 3600;
      // The two stored orders lie one and two hours in the past, so the server's time for the new
      // one is sure to sort above both.
      const now = Timestamp.now().seconds;
      await alice
        .doc(`${col}/older`)
        .set({ customerId: 'alice', createdAt: new Timestamp(now - 2 * hour, 0) });
      await alice
        .doc(`${col}/old`)
        .set({ customerId: 'alice', createdAt: new Timestamp(now - hour, 0) });
      const live = record<QuerySnapshot>();
      const stop = alice
        .collection(col)
        .where('customerId', '==', 'alice')
        .orderBy('createdAt', 'desc')
        .onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        expect(idsOf(live.last())).toEqual(['old', 'older']);
        const placed = alice
          .doc(`${col}/new`)
          .set({ customerId: 'alice', createdAt: serverTimestamp() });
        await live.next(2, 'the local snapshot');
        const local = live.snapshots[1]!;
        expect(idsOf(local)).toEqual(['new', 'old', 'older']);
        // While it is pending the field reads as null, but it must sort as the newest time. Sorted
        // as an ordinary null it would come last in a descending list, and the new order would
        // jump from bottom to top on confirmation.
        expect(local.docs[0]!.get('createdAt')).toBeNull();
        expect(changesOf(local)).toEqual([['added', 'new', -1, 0]]);
        await placed;
        await waitFor(
          () => !live.last().metadata.hasPendingWrites,
          'the confirmed snapshot',
          15_000,
        );
        expect(idsOf(live.last())).toEqual(['new', 'old', 'older']);
        expect(live.last().docs[0]!.get('createdAt')).toBeInstanceOf(Timestamp);
      } finally {
        stop();
      }
    });

    it("shows the caller's own pending write in the first live query, before the connection is up", async () => {
      // The shared `alice` has been in use by earlier tests, so a client of its own is needed to
      // see what happens before a connection exists.
      const fresh = await backend().client('alice');
      const col = freshCollection();
      const live = record<QuerySnapshot>();
      const stop = fresh.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        // The write starts right after the listener, without waiting for a first snapshot in
        // between. That first snapshot must then already hold the document, not show an empty list
        // first.
        const written = fresh.doc(`${col}/mine`).set({ text: 'halo', at: serverTimestamp() });
        await live.next(1);
        const first = live.snapshots[0]!;
        expect(idsOf(first)).toEqual(['mine']);
        expect(first.metadata.hasPendingWrites).toBe(true);
        expect(first.docs[0]!.data()).toEqual({ text: 'halo', at: null });
        await written;
        // The size is checked too, because an empty list has no pending writes either and would
        // otherwise pass for the confirmed state.
        await waitFor(
          () => !live.last().metadata.hasPendingWrites && live.last().size === 1,
          'the confirmed snapshot',
        );
        expect(live.last().docs[0]!.get('at')).toBeInstanceOf(Timestamp);
        expect(live.errors).toEqual([]);
      } finally {
        stop();
        // This client belongs to the test, so the test closes it. `terminate` is optional in the
        // port, hence the `?.`.
        await fresh.terminate?.();
      }
    });

    it('counts a document in UTF-8 bytes: 1.2 MB of accented text is refused, and the live connection goes on', async () => {
      const col = freshCollection();
      const live = record<QuerySnapshot>();
      const stop = alice.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        // 600,000 characters, 1,200,000 bytes.
        await expectCode(
          () => alice.doc(`${col}/big`).set({ text: 'é'.repeat(600_000) }),
          'invalid-argument',
        );
        // A check that counted characters would see 600,000 and let the text through; in UTF-8
        // each 'é' takes two bytes, which brings it above Firestore's limit of 1 MiB for a
        // document.
        expect((await alice.doc(`${col}/big`).get()).exists).toBe(false);
        await alice.doc(`${col}/small`).set({ text: 'é'.repeat(1000) });
        // Comparing the whole list also shows that the refused document is no longer in it, not
        // just that the small one has arrived.
        await waitFor(
          () => idsOf(live.last()).join() === 'small',
          'the next write on the same connection',
        );
        expect(live.errors).toEqual([]);
      } finally {
        stop();
      }
    });

    it.each([
      ['not-in with more than 10 values', 'not-in', Array.from({ length: 11 }, (_, i) => i)],
      ['in with null in its list', 'in', ['a', null]],
    ])('refuses %s', async (_name, op, value) => {
      // The collection is new and empty, so the refusal has to come from checking the query itself
      // and not from comparing any document. The two rows pass 11 values, one above the limit, and
      // a list that contains null.
      await expectCode(
        () =>
          alice
            .collection(freshCollection())
            .where('a', op as WhereOp, value)
            .get(),
        'invalid-argument',
      );
    });

    it('takes not-in with 10 values', async () => {
      const col = freshCollection();
      await alice.doc(`${col}/d`).set({ a: 99 });
      // The values 0 to 9 are exactly ten, the largest list that is accepted, and 99 is not among
      // them, so the document matches.
      const ten = Array.from({ length: 10 }, (_, i) => i);
      expect(idsOf(await alice.collection(col).where('a', 'not-in', ten).get())).toEqual(['d']);
    });

    it('refuses a transaction of 501 writes without writing any', async () => {
      const col = freshCollection();
      await expectCode(
        () =>
          alice.runTransaction(async (tx) => {
            // As with a batch, the writes are collected first and the limit of 500 applies to the
            // whole, so none of them may be stored.
            for (let i = 0; i < 501; i++) tx.set(alice.doc(`${col}/d${i}`), { i });
          }),
        'invalid-argument',
      );
      expect((await alice.collection(col).get()).empty).toBe(true);
    });

    it('reports an own delete then set of one document as removed, then added', async () => {
      const col = freshCollection();
      await alice.doc(`${col}/d`).set({ n: 1 });
      const live = record<QuerySnapshot>();
      const stop = alice.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        await live.next(1);
        // Neither call is awaited before the next, so the set is issued while the delete is still
        // pending. Awaiting the delete first would test two separate, confirmed writes instead.
        const deleted = alice.doc(`${col}/d`).delete();
        const set = alice.doc(`${col}/d`).set({ n: 2 });
        await Promise.all([deleted, set]);
        // The confirmations change no data, so no further snapshot need come.
        await waitFor(() => live.last().docs[0]?.get('n') === 2, 'the snapshot of the set');
        // Gives late snapshots 200 ms to arrive, so that a `modified` change after the
        // confirmations would be recorded and caught below.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // The first snapshot is dropped because it only reports the document that was there from
        // the start. The rest are flattened, so it does not matter whether the removal and the
        // addition come in one snapshot or in two.
        const changes = live.snapshots
          .slice(1)
          .flatMap((snap) => changesOf(snap).map(([type]) => type));
        expect(changes.slice(0, 2)).toEqual(['removed', 'added']);
        expect(changes).not.toContain('modified');
      } finally {
        stop();
      }
    });
  });

  describe('offline and pending writes', () => {
    it(
      'keeps an own write in a list opened while it is committed: no empty snapshot between',
      { timeout: 60_000, retry: freshClientRetries },
      async () => {
        // The first write of a fresh client goes out before its live connection is up.
        for (let run = 0; run < 3; run++) {
          // A new client for every run, because the timing in question exists only for the first
          // write of a client; repeating it three times gives an unlucky order more chances to
          // show.
          const fresh = await backend().client('alice');
          const col = freshCollection();
          const live = record<QuerySnapshot>();
          const stop = fresh
            .collection(col)
            .where('customerId', '==', 'alice')
            .onSnapshot(live.onNext, live.onError);
          try {
            await fresh.doc(`${col}/o1`).set({ customerId: 'alice', at: serverTimestamp() });
            // Looks through all snapshots so far, so it does not matter which of them was the
            // first to show the order as confirmed.
            await waitFor(
              () => live.snapshots.some((s) => s.size === 1 && !s.metadata.hasPendingWrites),
              'the confirmed order',
            );
            const sizes = live.snapshots.map((s) => s.size);
            // Empty lists before the order first appears are allowed; after that it must not
            // vanish. Sizes 0, 1, 1 pass, while 0, 1, 0, 1 would fail. The wait above ensures that
            // a 1 is present, so `indexOf` cannot return -1.
            expect(sizes.slice(sizes.indexOf(1))).not.toContain(0);
            expect(live.errors).toEqual([]);
          } finally {
            stop();
            await fresh.terminate?.();
          }
        }
      },
    );

    it('shows a write made offline at once as pending from the cache and commits it after reconnect', async () => {
      const client = await backend().client('alice');
      const col = freshCollection();
      await backend().seed({ [`${col}/a`]: { n: 1 } });
      const live = record<QuerySnapshot>();
      const stop = client.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        // The network may be cut only after the server's answer has come. Cut earlier, the client
        // might not hold `a`, and the list could not reach the two documents awaited below.
        await waitFor(
          () => live.snapshots.some((s) => s.size === 1 && !s.metadata.fromCache),
          'the server snapshot',
        );
        await backend().setNetwork(client, false);
        // Set only if the write resolves. An offline write is shown in the list at once, but its
        // promise must stay open until the backend has accepted it.
        let settled = false;
        const written = client
          .doc(`${col}/b`)
          .set({ n: 2, at: serverTimestamp() })
          .then(() => (settled = true));
        await waitFor(() => live.last().size === 2, 'the offline write in the list');
        // One pending document marks the whole snapshot as pending, while the documents themselves
        // show which one it is: `a` stays false and `b` is true.
        expect(live.last().metadata).toEqual({ hasPendingWrites: true, fromCache: true });
        expect(live.last().docs.map((d) => [d.id, d.metadata.hasPendingWrites])).toEqual([
          ['a', false],
          ['b', true],
        ]);
        // The other client is still online and reads the backend, so this shows that the write has
        // not left the device.
        expect((await bob.doc(`${col}/b`).get()).exists).toBe(false);
        expect(settled).toBe(false);
        await backend().setNetwork(client, true);
        await written;
        expect((await bob.doc(`${col}/b`).get()).get('n')).toBe(2);
        // The server's timestamp changes the document, so the confirmed state is shown.
        await waitFor(() => !live.last().metadata.hasPendingWrites, 'the confirmed snapshot');
        expect(live.last().docs[1]!.get('at')).toBeInstanceOf(Timestamp);
        expect(idsOf(live.last())).toEqual(['a', 'b']);
        expect(live.errors).toEqual([]);
      } finally {
        stop();
        await client.terminate?.();
      }
    });

    it('answers one-off reads and new listeners from the device while offline, with fromCache', async () => {
      const client = await backend().client('alice');
      const col = freshCollection();
      await backend().seed({ [`${col}/a`]: { n: 1, k: 'x' }, [`${col}/b`]: { n: 2, k: 'y' } });
      const held = record<QuerySnapshot>();
      // This listener stays open throughout the test. It brings both documents to the device and
      // keeps them there for the reads made offline.
      const stop = client.collection(col).onSnapshot(held.onNext, held.onError);
      // Collects the stop functions of the listeners opened later, so that `finally` ends just
      // those that were really started, wherever the test fails.
      const more: Array<() => void> = [];
      try {
        await waitFor(
          () => held.snapshots.some((s) => s.size === 2 && !s.metadata.fromCache),
          'the server snapshot',
        );
        await backend().setNetwork(client, false);
        const doc = await client.doc(`${col}/a`).get();
        expect(doc.data()).toEqual({ n: 1, k: 'x' });
        expect(doc.metadata.fromCache).toBe(true);
        // The filter is worked out on the device from the documents it holds: of 1 and 2 only the
        // 2 is above 1, which leaves b.
        const query = await client.collection(col).where('n', '>', 1).get();
        expect(idsOf(query)).toEqual(['b']);
        expect(query.metadata.fromCache).toBe(true);
        expect(query.docs[0]!.metadata.fromCache).toBe(true);
        // For a document the device has never received, offline means not knowing. The read must
        // fail as `unavailable` and not claim that the document does not exist.
        await expectCode(() => client.doc(`${col}/never-seen`).get(), 'unavailable');

        const list = record<QuerySnapshot>();
        more.push(
          client.collection(col).orderBy('n', 'desc').onSnapshot(list.onNext, list.onError),
        );
        await list.next(1, 'the snapshot from the device');
        expect(idsOf(list.last())).toEqual(['b', 'a']);
        expect(list.last().metadata.fromCache).toBe(true);
        expect(list.last().docs.map((d) => d.metadata.fromCache)).toEqual([true, true]);
        const one = record<DocumentSnapshot>();
        more.push(client.doc(`${col}/b`).onSnapshot(one.onNext, one.onError));
        await one.next(1, 'the document from the device');
        expect(one.last().get('k')).toBe('y');
        expect(one.last().metadata.fromCache).toBe(true);

        // Back online, the listeners catch up with the server.
        await bob.doc(`${col}/b`).update({ k: 'z' });
        await backend().setNetwork(client, true);
        await waitFor(() => one.last().get('k') === 'z', 'the server state of the document');
        await waitFor(() => list.last().docs[0]?.get('k') === 'z', 'the server state of the list');
        expect(list.errors).toEqual([]);
      } finally {
        for (const end of more) end();
        stop();
        await client.terminate?.();
      }
    });

    it('reports a write the server refuses after reconnect to its caller and takes it out of listeners', async () => {
      const client = await backend().client('alice');
      const col = freshCollection();
      await backend().seed({ [`${col}/a`]: { n: 1 } });
      const live = record<QuerySnapshot>();
      const stop = client.collection(col).onSnapshot(live.onNext, live.onError);
      try {
        await waitFor(
          () => live.snapshots.some((s) => s.size === 1 && !s.metadata.fromCache),
          'the server snapshot',
        );
        await backend().setNetwork(client, false);
        const updated = client.doc(`${col}/a`).update({ n: 2 });
        // The rejection is handled at once and turned into a value, since it may come while the
        // test is waiting for something else and would then count as unhandled. Success gives
        // null, which fails the class check below.
        const failure = updated.then(
          () => null,
          (error: unknown) => error,
        );
        await waitFor(() => live.last().docs[0]?.get('n') === 2, 'the offline update');
        // Meanwhile another client deletes the document.
        await bob.doc(`${col}/a`).delete();
        await backend().setNetwork(client, true);
        const error = await failure;
        expect(error).toBeInstanceOf(DatabaseError);
        expect((error as DatabaseError).code).toBe('not-found');
        // The backend no longer has the document and the local update was refused, so the list
        // must end up empty, without falling back to the old `n` of 1.
        await waitFor(() => live.last().size === 0, 'the list without the refused write');
        expect(live.last().metadata.hasPendingWrites).toBe(false);
      } finally {
        stop();
        await client.terminate?.();
      }
    });

    it('passes an error the app throws inside a transaction through unchanged', async () => {
      // The error has a class and a field of its own, so wrapping or copying it would lose
      // something the app may depend on.
      class OutOfStock extends Error {
        readonly left = 0;
      }
      const thrown = new OutOfStock('stok habis');
      const col = freshCollection();
      await alice.doc(`${col}/p`).set({ stock: 0 });
      const caught = await alice
        .runTransaction(async (tx) => {
          const snap = await tx.get(alice.doc(`${col}/p`));
          if (snap.get('stock') === 0) throw thrown;
          tx.update(alice.doc(`${col}/p`), { stock: increment(-1) });
        })
        .catch((error: unknown) => error);
      // `toBe` compares identity: the caller must get the very object that was thrown, not a
      // `DatabaseError` made from it. With the stock at 0 the update after the throw is never
      // reached.
      expect(caught).toBe(thrown);
    });
  });

  describe('bad input', () => {
    // A collection path has an odd number of segments and a document path an even number: `orders`
    // is one, `orders/o1` two, and `a/b` below `users/u1` makes four. The rows are functions
    // because `alice` is not set yet when the table is built, and because the throw has to happen
    // inside `expectCode`.
    it.each([
      ['an empty segment', () => alice.doc('orders//x')],
      ['a collection path for a document', () => alice.doc('orders')],
      ['a document path for a collection', () => alice.collection('orders/o1')],
      ['an id that makes an odd path', () => alice.collection('orders').doc('a/b')],
      ['a subcollection path with an even count', () => alice.doc('users/u1').collection('a/b')],
      ['a leading slash', () => alice.collection('/orders')],
    ])('refuses a malformed path: %s', async (_name, make) => {
      await expectCode(make, 'invalid-argument');
    });

    // No row calls `get`, so the refusal must come from `where` or `limit` itself, while the query
    // is being built. A screen thus fails at the line with the mistake and not later in a
    // listener.
    it.each([
      ['an unknown operator', () => alice.collection('c').where('a', 'like' as WhereOp, 1)],
      ['an empty in list', () => alice.collection('c').where('a', 'in', [])],
      ['a range on null', () => alice.collection('c').where('a', '>', null)],
      [
        'two not-in filters',
        () => alice.collection('c').where('a', 'not-in', [1]).where('b', 'not-in', [2]),
      ],
      ['a malformed field path', () => alice.collection('c').where('a..b', '==', 1)],
      ['a limit that is not a positive whole number', () => alice.collection('c').limit(0)],
    ])('refuses a malformed query: %s', async (_name, make) => {
      await expectCode(make, 'invalid-argument');
    });

    it.each([
      ['NaN', { n: Number.NaN }],
      ['Infinity', { n: Number.POSITIVE_INFINITY }],
      ['a function', { f: () => 1 }],
      ['undefined in a list', { list: [1, undefined] }],
      ['undefined in a map', { map: { a: undefined } }],
      ['a nested list', { list: [[1]] }],
      ['a custom object', { when: new Map() }],
      ['a field value inside a list', { list: [serverTimestamp()] }],
    ])('refuses a value that is not storable: %s, and writes nothing', async (_name, data) => {
      const ref = alice.doc(`${freshCollection()}/d`);
      // Works whether the adapter checks the data at once or rejects the promise later. The cast
      // is needed because the rows have different shapes.
      await expectCode(() => ref.set(data as Record<string, unknown>), 'invalid-argument');
      expect((await ref.get()).exists).toBe(false);
      // The database goes on serving.
      await ref.set({ ok: true });
      // The same reference is used again, so a refused value must leave behind no state that
      // blocks later writes to the document.
      expect((await ref.get()).get('ok')).toBe(true);
    });
  });
}
