// @vitest-environment node
import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { waitFor } from '../platform/database/contract';
import {
  DatabaseError,
  Timestamp,
  type DocumentDatabase,
  type Query,
  type QuerySnapshot,
} from '../platform/database';
import { Product, ProductSummary } from '../models/product';
import type { Stream } from '../lib/stream';
import { ProductService } from './product_service';
import { log } from '../lib/logger';

/**
 * Runs the product service against a local backend, from seeded documents to what its live lists,
 * searches and single reads return. One backend serves the whole suite; its store is cleared and a
 * new client made before each test, so no data or cached copy carries over. A typical test seeds
 * documents, builds a service on that client, records a stream's values and errors, waits for a
 * first value or a condition, and then compares names in order. A wrapper round the database
 * counts the documents delivered to live queries, for the tests that limit downloads.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 10, 0));

/**
 * Builds a document that the lists show: active, and with no approval status at all. `extra` is
 * spread last, so a test can override any default or add fields. Products that leave `createdAt`
 * alone share the same creation time.
 */
function product(name: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    description: `${name} enak`,
    category: 'Makanan & Minuman',
    sellerId: 'seller1',
    sellerName: 'Warung Bu Sri',
    price: 10000,
    stock: 5,
    totalSold: 0,
    isActive: true,
    createdAt: at(1),
    ...extra,
  };
}

/** Follows a stream and keeps what it gave. */
function follow<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    stop,
    // Gives undefined, despite the assertion, until the stream has delivered something, so await
    // `next(1)` before reading it.
    last: () => values[values.length - 1]!,
    // The count is a total since the stream was opened, not a number of further values: `next(1)`
    // resolves at once when one value is already there.
    next: (count: number) => waitFor(() => values.length >= count, `${count} values`),
  };
}

const names = (products: readonly { name: string }[]) => products.map((p) => p.name);

/** The database, counting the documents its collection queries deliver to live listeners. */
function countingReads(db: DocumentDatabase) {
  let read = 0;
  // Each refinement wraps its result again, so the counter is still attached when a chain such as
  // `where`, `orderBy`, `limit` ends in `onSnapshot`. One-off `get` reads pass through uncounted.
  const wrap = (query: Query): Query => ({
    where: (...args) => wrap(query.where(...args)),
    orderBy: (...args) => wrap(query.orderBy(...args)),
    limit: (count) => wrap(query.limit(count)),
    get: () => query.get(),
    onSnapshot: (onNext, onError) =>
      query.onSnapshot((snapshot: QuerySnapshot) => {
        // A listener's first snapshot reports its documents as added and later ones report only
        // what changed, so this sums deliveries. A query reopened with a wider window counts its
        // documents again.
        read += snapshot.docChanges().length;
        onNext(snapshot);
      }, onError),
  });
  // Only `collection` exists and its result has no `doc`, which the cast hides, so reads by id
  // cannot go through this wrapper. It is not a `LocalDatabase` either, so a catalogue copy made
  // on it would come from snapshots, not from the copier.
  const counted = {
    collection: (path: string) => wrap(db.collection(path)),
  } as unknown as DocumentDatabase;
  return { db: counted, read: () => read };
}

describe('ProductService against the local backend', () => {
  let backend: LocalTestBackend;
  let db: DocumentDatabase;

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  // The optional call keeps a failed start from raising a second error here, since `backend` is
  // then still undefined.
  afterAll(() => backend?.close());
  beforeEach(async () => {
    // A fresh client each time: clearing the store bypasses the live listeners.
    await backend.clear();
    // The catalogue copy is held per database object, so a new client also means that no search is
    // answered from an earlier test's copy.
    db = await backend.client('customer1');
  });

  // The three hidden products have the highest sales, 97 to 99, so a missing filter would put them
  // at the top of the popular list. A null approval status counts the same as an absent one.
  it('lists only active products whose approval is absent or approved, in each list order', async () => {
    await backend.seed({
      'products/a': product('Kopi', { totalSold: 5, createdAt: at(3) }),
      'products/b': product('Teh', { totalSold: 50, createdAt: at(1), approvalStatus: 'approved' }),
      'products/c': product('Roti', {
        totalSold: 20,
        createdAt: at(2),
        approvalStatus: null,
        category: 'Lainnya',
      }),
      'products/d': product('Pending', {
        totalSold: 99,
        createdAt: at(4),
        approvalStatus: 'pending',
      }),
      'products/e': product('Ditolak', { totalSold: 98, approvalStatus: 'rejected' }),
      'products/f': product('Nonaktif', { totalSold: 97, isActive: false }),
    });
    const service = new ProductService(db);
    const popular = follow(service.getPopularProducts());
    const newest = follow(service.getNewestProducts());
    const all = follow(service.getAllProducts());
    const drinks = follow(service.getProductsByCategory('Makanan & Minuman'));
    await Promise.all([popular.next(1), newest.next(1), all.next(1), drinks.next(1)]);
    // Sales of 50, 20 and 5 give this order, while the creation days 3, 2 and 1 give the order of
    // the two newest-first lists below.
    expect(names(popular.last())).toEqual(['Teh', 'Roti', 'Kopi']);
    expect(names(newest.last())).toEqual(['Kopi', 'Roti', 'Teh']);
    expect(names(all.last())).toEqual(['Kopi', 'Roti', 'Teh']);
    expect(names(drinks.last())).toEqual(['Kopi', 'Teh']);
    expect(await service.searchProducts('')).toHaveLength(3);
    for (const s of [popular, newest, all, drinks]) s.stop();
  });

  it('follows changes: a product put back to pending leaves the lists, a new one joins them', async () => {
    await backend.seed({
      'products/a': product('Kopi'),
      'products/b': product('Teh', { createdAt: at(2) }),
    });
    const service = new ProductService(db);
    const all = follow(service.getAllProducts());
    // The first list must arrive before the second seeding, or the test would not show that an
    // open stream follows changes.
    await all.next(1);
    expect(names(all.last())).toEqual(['Teh', 'Kopi']);

    // Seeding adds to the store and overwrites by path. Teh is not named here and stays in the
    // list.
    await backend.seed({
      'products/a': product('Kopi', { approvalStatus: 'pending' }),
      'products/c': product('Es Jeruk', { createdAt: at(3) }),
    });
    // Waits for the content and not for a number of values, so it does not matter how many
    // snapshots the two writes arrive in.
    await waitFor(() => names(all.last()).join() === 'Es Jeruk,Teh', 'the changed list');
    // The open stream and the search share one copy, so once the list has changed the search sees
    // the same state.
    expect(names(await service.searchProducts('kopi'))).toEqual([]);
    expect(names(await service.searchProducts('JERUK'))).toEqual(['Es Jeruk']);
    all.stop();
  });

  it('keeps ten in the home rows, and skips a product that does not decode', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 12; i++)
      docs[`products/p${String(i).padStart(2, '0')}`] = product(`P${i}`, {
        totalSold: i,
        createdAt: at(i + 1),
      });
    // A fractional stock does not decode, and the highest sales put this document first in the
    // query's window.
    docs['products/bad'] = product('Rusak', { stock: 2.5, totalSold: 1000 });
    await backend.seed(docs);
    const service = new ProductService(db);
    const popular = follow(service.getPopularProducts());
    await popular.next(1);
    // The window for ten products is 12 documents: the undecodable one and P11 down to P1.
    // Skipping the first still leaves ten, P11 to P2, so no wider query is needed.
    expect(names(popular.last())).toEqual([
      'P11',
      'P10',
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
      'P3',
      'P2',
    ]);
    expect(popular.errors).toEqual([]);
    expect(names(await service.searchProducts('rusak'))).toEqual([]);
    popular.stop();
  });

  it('fills the home rows past hidden products from small live queries of their own, and follows them', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // Two hundred shown products, and fifteen pending ones that sell best and are newest.
    for (let i = 0; i < 200; i++)
      docs[`products/p${String(i).padStart(3, '0')}`] = product(`P${i}`, {
        totalSold: i,
        createdAt: at(1 + (i % 20)),
      });
    // These fill the start of both rows' queries. A window of 12 shows nothing, 24 leaves room for
    // only 9 shown products, and 48 is enough for ten.
    for (let i = 0; i < 15; i++)
      docs[`products/h${i}`] = product(`H${i}`, {
        totalSold: 1000 + i,
        createdAt: at(25),
        approvalStatus: 'pending',
      });
    await backend.seed(docs);
    const counted = countingReads(db);
    const service = new ProductService(counted.db);
    const popular = follow(service.getPopularProducts());
    const newest = follow(service.getNewestProducts());
    await Promise.all([popular.next(1), newest.next(1)]);
    // Names ten products at a fixed distance: `range(199, -1)` is P199 down to P190, and
    // `range(19, 20)` is P19, P39 and so on to P199, the ten whose creation day is 20.
    const range = (from: number, step: number) =>
      Array.from({ length: 10 }, (_, k) => `P${from + k * step}`);
    expect(names(popular.last())).toEqual(range(199, -1));
    // Ties of the creation time go by id.
    expect(names(newest.last())).toEqual(range(19, 20));
    // The windows that were too short must not reach the listener: the query widens without
    // delivering a partial row.
    expect(popular.values.every((row) => row.length === 10)).toBe(true);
    // Both rows together read less than one copy of the catalogue.
    expect(counted.read()).toBeLessThan(215);

    // Overwrites the product that sold least, so it has to enter the window from outside. P190
    // then drops off the end of the row.
    await backend.seed({ 'products/p000': product('P0', { totalSold: 5000, createdAt: at(1) }) });
    await waitFor(() => popular.last()[0]?.name === 'P0', 'the new best seller first');
    expect(names(popular.last())).toEqual(['P0', ...range(199, -1).slice(0, 9)]);
    popular.stop();
    newest.stop();
  });

  it('gives the grid the newest shown products a page at a time, a page more on request', async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    // One minute between products leaves no ties, so the expected order is P49 down to P0.
    for (let i = 0; i < 50; i++)
      docs[`products/p${String(i).padStart(2, '0')}`] = product(`P${i}`, {
        createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
      });
    docs['products/hidden'] = product('Hidden', {
      createdAt: at(28),
      approvalStatus: 'pending',
    });
    await backend.seed(docs);
    const service = new ProductService(db);
    // The stream itself is kept because `showMore` belongs to it, not to what `follow` returns.
    const paged = service.getNewestPaged();
    const grid = follow(paged);
    await grid.next(1);
    // The first window is 42 documents, the hidden one and P49 to P9, from which the first 40
    // shown end at P10.
    expect(grid.last()).toHaveLength(40);
    expect(grid.last()[0]!.name).toBe('P49');
    expect(grid.last()[39]!.name).toBe('P10');
    paged.showMore();
    // The list now wants 80 and its window is 82, but only 51 documents exist. That window is not
    // full, so 50 products are delivered without widening further.
    await waitFor(() => grid.last().length === 50, 'the second page');
    expect(grid.last()[49]!.name).toBe('P0');
    // While the wider query opens, the listener keeps its 40 products and never gets an empty or
    // shorter list.
    expect(grid.values.every((list) => list.length >= 40)).toBe(true);
    grid.stop();
  });

  it('searches by name, description, category or store name in any letter case, without trimming', async () => {
    await backend.seed({
      'products/a': product('Kopi Susu', { sellerName: 'Kedai Senja' }),
      'products/b': product('Kaos', {
        description: 'katun',
        category: 'Fashion & Pakaian',
        sellerName: 'Toko KoPi Kita',
      }),
    });
    const service = new ProductService(db);
    // The first matches by its name and the second by its store name, whose letters are in mixed
    // case.
    expect(names(await service.searchProducts('KOPI'))).toEqual(['Kopi Susu', 'Kaos']);
    expect(names(await service.searchProducts('fashion'))).toEqual(['Kaos']);
    // The trailing space is part of what is searched for, and no seeded text has "kita" followed
    // by a space.
    expect(names(await service.searchProducts('kita '))).toEqual([]);
  });

  it('gives a search what the first pieces of a large catalogue match, in order, before its whole answer', async () => {
    // The catalogue is written in three batches of 500, with long descriptions so that it is big
    // enough to arrive in several pieces. Padded ids make id order the same as number order.
    for (let start = 0; start < 1500; start += 500) {
      const docs: Record<string, Record<string, unknown>> = {};
      for (let i = start; i < start + 500; i++)
        docs[`products/p${String(i).padStart(4, '0')}`] = product(
          i % 3 === 0 ? `Kopi ${i}` : `Teh ${i}`,
          { description: `Barang nomor ${i}. ${'Pilihan pelanggan setia. '.repeat(12)}` },
        );
      await backend.seed(docs);
    }
    const service = new ProductService(db);
    const partials: string[][] = [];
    const answer = names(
      await service.searchProducts('kopi', (found) => partials.push(names(found))),
    );
    // Multiples of 3 below 1500 give 500 matches, from Kopi 0 to Kopi 1497.
    const everyThird = Array.from({ length: 500 }, (_, k) => `Kopi ${k * 3}`);
    expect(answer).toEqual(everyThird);
    // Each showing is a longer beginning of the answer.
    expect(partials.length).toBeGreaterThan(1);
    partials.forEach((found, i) => {
      expect(found).toEqual(everyThird.slice(0, found.length));
      if (i > 0) expect(found.length).toBeGreaterThan(partials[i - 1]!.length);
    });
    // The piece that completes the copy resolves the search and is not passed to the partial
    // callback, so the last partial result is still short of the answer.
    expect(partials.at(-1)!.length).toBeLessThan(500);
    // Once the copy is whole a search answers from it at once, with nothing partial.
    const later: string[][] = [];
    // 1499 leaves 2 when divided by 3, so that product is named Teh, and no other text contains
    // the whole query.
    expect(
      names(await service.searchProducts('teh 1499', (found) => later.push(names(found)))),
    ).toEqual(['Teh 1499']);
    expect(later).toEqual([]);
  });

  it('copies the catalogue on the page when its worker cannot start', async () => {
    /** A web view's worker that fails to load its script. */
    class UnstartableWorker {
      onmessage: unknown = null;
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      readonly posted: unknown[] = [];
      terminated = false;
      constructor() {
        // The failure has to wait for a microtask: `onerror` is assigned only after the
        // constructor returns, and the open command is posted in that same synchronous run.
        queueMicrotask(() =>
          this.onerror?.({ message: 'script failed to load', preventDefault: () => undefined }),
        );
      }
      postMessage(message: unknown) {
        this.posted.push(message);
      }
      terminate() {
        this.terminated = true;
      }
    }
    const made: UnstartableWorker[] = [];
    // The service looks for a global `Worker` when it opens a copy, so the stub must be in place
    // before the search. The subclass records each instance made.
    vi.stubGlobal(
      'Worker',
      class extends UnstartableWorker {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    try {
      await backend.seed({ 'products/a': product('Kopi Susu'), 'products/b': product('Teh') });
      expect(names(await new ProductService(db).searchProducts('kopi'))).toEqual(['Kopi Susu']);
      expect(made).toHaveLength(1);
      expect(made[0]!.terminated).toBe(true);
      // Only the open command went to the worker. After the failure, commands go to the copier on
      // the page, which is sent its own open command.
      expect(made[0]!.posted).toEqual([expect.objectContaining({ type: 'open' })]);
    } finally {
      // Without this, later tests would also get the worker that cannot start.
      vi.unstubAllGlobals();
    }
  });

  it('keeps of each found product only what a card shows, the whole one read by id', async () => {
    const variants = [{ name: 'Ukuran', options: [{ value: 'L', stock: 3 }] }];
    await backend.seed({
      'products/k': product('Kaos Tavrin', {
        category: 'Fashion & Pakaian',
        description: 'Katun combed, sablon tahan lama',
        images: ['depan.jpg', 'belakang.jpg'],
        price: 55000,
        discountPrice: 50000,
        hasVariants: true,
        variants,
      }),
    });
    const service = new ProductService(db);
    // The word occurs only in the description, which is searched although the summary found does
    // not carry it.
    const [found] = await service.searchProducts('SABLON');
    expect(found).toBeInstanceOf(ProductSummary);
    expect(found).toMatchObject({ id: 'k', name: 'Kaos Tavrin', sellerName: 'Warung Bu Sri' });
    expect(found!.images).toEqual(['depan.jpg']);
    // The discount is 5,000 of 55,000, about 9.09 percent, shown as 9.
    expect([found!.formattedPrice, found!.formattedDiscountPrice, found!.discountPercent]).toEqual([
      'Rp 55.000',
      'Rp 50.000',
      9,
    ]);
    expect(found).not.toHaveProperty('description');
    expect(found).not.toHaveProperty('variants');
    const whole = await service.getProduct('k');
    expect(whole).toBeInstanceOf(Product);
    expect(whole?.images).toEqual(['depan.jpg', 'belakang.jpg']);
    expect(whole?.variants.map((v) => v.name)).toEqual(['Ukuran']);
  });

  it("lists a category's whole products from a query of that category alone, and follows it", async () => {
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 30; i++)
      docs[`products/m${String(i).padStart(2, '0')}`] = product(`M${i}`, { createdAt: at(1 + i) });
    docs['products/e1'] = product('Radio', { category: 'Elektronik', createdAt: at(2) });
    docs['products/e2'] = product('Kipas', { category: 'Elektronik', createdAt: at(5) });
    docs['products/e3'] = product('Setrika', {
      category: 'Elektronik',
      approvalStatus: 'pending',
    });
    await backend.seed(docs);
    const counted = countingReads(db);
    const list = follow(new ProductService(counted.db).getProductsByCategory('Elektronik'));
    await list.next(1);
    expect(names(list.last())).toEqual(['Kipas', 'Radio']);
    expect(list.last()[0]).toBeInstanceOf(Product);
    // Two shown products and the pending one are delivered; the 30 of the other category are not.
    expect(counted.read()).toBe(3);
    await backend.seed({
      'products/e4': product('Lampu', { category: 'Elektronik', createdAt: at(9) }),
    });
    await waitFor(() => names(list.last()).join() === 'Lampu,Kipas,Radio', 'the new product');
    list.stop();
  });

  it('reads one product and a store; an unknown or unsafe id gives nothing', async () => {
    await backend.seed({
      'products/a': product('Kopi'),
      'sellers/seller1': { name: 'Warung Bu Sri', isStoreOpen: true },
    });
    const service = new ProductService(db);
    expect((await service.getProduct('a'))?.name).toBe('Kopi');
    expect(await service.getProduct('nope')).toBeNull();
    // An id containing a slash is turned away before any read, so it gives null instead of
    // reaching another path.
    expect(await service.getProduct('a/../b')).toBeNull();
    expect(await service.getSellerInfo('seller1')).toEqual({
      name: 'Warung Bu Sri',
      isStoreOpen: true,
    });
    expect(await service.getSellerInfo('nope')).toBeNull();
    expect(await service.getSellerInfo('x/y')).toBeNull();
    // A store that cannot be read is no store: the product page counts it as open.
    const unreachable = {
      collection: () => {
        throw new DatabaseError('unavailable', 'The database is not reachable');
      },
    } as unknown as DocumentDatabase;
    const lines: string[] = [];
    // Log lines are captured for this one call, and the `finally` puts the former sink back for
    // the tests that follow.
    const restore = log.setSink((_, line) => lines.push(line));
    try {
      expect(await new ProductService(unreachable).getSellerInfo('seller1')).toBeNull();
    } finally {
      restore();
    }
    // Its callers take nothing for any failure, and it writes no log line of its own.
    expect(lines).toEqual([]);
  });

  it('raises from a search when the catalogue cannot be read', async () => {
    // This client has its own catalogue copy, so the search has to open one. When that fails, the
    // waiting search is rejected instead of being answered with an empty list.
    const signedOut = await backend.client(null);
    await expect(new ProductService(signedOut).searchProducts('kopi')).rejects.toThrow();
  });
});
