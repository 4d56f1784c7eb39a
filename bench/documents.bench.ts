/*
 * Seeds a temporary SQLite store with orders, then times three things in turn: one customer's
 * query in the store, the same query through the local adapter over HTTP, and the delay from a
 * write to its arrival at live listeners. Server, adapters and writer share one process, so their
 * `performance.now()` stamps can be subtracted directly, but they also share one event loop, whose
 * other work counts in the times. The steps depend on their order: seeding comes before the
 * queries, listening before the adapters, and each listener's first snapshot before the first
 * write. `run` owns the folder, the app and the adapters and releases them in its `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import { openContext } from '../server/context';
import { readServerConfig } from '../server/config';
import { buildQuery } from '../server/documents/service';
import { LocalDatabase } from '../src/platform/database/local';
import { nodeWebSocket } from '../src/platform/database/testing';
import { Timestamp } from '../src/platform/database/timestamp';
import type { QuerySnapshot } from '../src/platform/database/types';
import type { BenchResult } from './types';

export const description =
  "Document store: 100,000 orders of 1,000 customers in SQLite; one customer's orders query " +
  '(customerId ==, orderBy createdAt desc) in the store and through the local adapter over HTTP, ' +
  'and the time from a write to its arrival at 100 live listeners over WebSockets on loopback.';

/**
 * Also sets the size of each result: 100,000 orders over 1,000 customers give 100 per query,
 * 10,000 would give 10.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const CUSTOMERS = 1_000;
const QUERY_RUNS = 300;
const LISTENERS = 100;
const WRITES = 20;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 300 values,
 * p 95 gives ceil(285) - 1, index 284. `values` must not be empty: there would be no element to
 * return.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const customerId = (i: number) => `customer${String(i).padStart(4, '0')}`;

/**
 * Builds the same order for the same `i` and `createdAt`. Since 50 and 5 both divide 1,000, one
 * customer's orders share one seller and one status: 42 and 1042 both belong to customer0042,
 * seller42, and are "delivered". Order numbers repeat after 10,000, so the document id is what
 * tells orders apart.
 */
function order(i: number, createdAt: Timestamp) {
  const customer = customerId(i % CUSTOMERS);
  return {
    orderNumber: `TRV20250305${String(i % 10_000).padStart(4, '0')}`,
    customerId: customer,
    customerName: `Pelanggan ${i % CUSTOMERS}`,
    customerPhone: '081234567890',
    sellerId: `seller${i % 50}`,
    sellerName: `Toko ${i % 50}`,
    items: [
      {
        productId: `p${i % 500}`,
        productName: 'Nasi Goreng',
        productImage: '',
        price: 15000,
        quantity: 2,
        selectedVariants: { Level: 'Pedas' },
        isReviewed: false,
      },
      {
        productId: `p${(i + 1) % 500}`,
        productName: 'Es Teh',
        productImage: '',
        price: 5000,
        quantity: 1,
        selectedVariants: {},
        isReviewed: false,
      },
    ],
    deliveryAddress: {
      id: '1700000000000',
      label: 'Rumah',
      recipientName: 'Sari',
      phoneNumber: '081234567890',
      fullAddress: 'Jl. Parangtritis No. 10, Bantul',
      detailAddress: null,
      latitude: -7.89,
      longitude: 110.33,
      isDefault: true,
    },
    subtotal: 35000,
    deliveryFee: 10000,
    serviceFee: 0,
    discount: 0,
    totalAmount: 45000,
    adminFee: 1000,
    status: ['pending', 'confirmed', 'delivered', 'completed', 'cancelled'][i % 5],
    driverId: null,
    paymentMethod: 'COD',
    isAdminOrder: false,
    groupId: null,
    voucherDiscount: 0,
    createdAt,
    updatedAt: createdAt,
  };
}

export async function run(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-db-'));
  const ctx = await openContext({ ...readServerConfig({}, []), dataDir, staticDir: '', port: 0 });
  const app = await buildApp(ctx);
  const clients: LocalDatabase[] = [];
  try {
    const seedStart = performance.now();
    const base = 1_700_000_000;
    // Writes go in batches of 500, the last one cut at ORDERS. `createdAt` grows by 37 s with each
    // `i`, so one customer's orders lie 37,000 s apart and the descending sort meets no ties among
    // them.
    for (let start = 0; start < ORDERS; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(ORDERS, start + 500); i++) {
        writes.push({
          set: `orders/o${String(i).padStart(6, '0')}`,
          data: order(i, new Timestamp(base + i * 37, (i % 1000) * 1000)),
        });
      }
      ctx.documents.batch(writes);
    }
    const seedMs = performance.now() - seedStart;

    // In the store.
    const storeTimes: number[] = [];
    let resultSize = 0;
    for (let r = 0; r < QUERY_RUNS; r++) {
      // 7919 shares no factor with 1,000, so the 300 runs ask for 300 different customers (0, 919,
      // 838, ...) and none repeats a query. The query is built before the clock starts, which
      // leaves only the store's work in the time.
      const query = buildQuery('orders', {
        where: [['customerId', '==', customerId((r * 7919) % CUSTOMERS)]],
        orderBy: [['createdAt', 'desc']],
      });
      const t = performance.now();
      resultSize = ctx.documents.store.query(query).length;
      storeTimes.push(performance.now() - t);
    }

    // Through the local adapter over HTTP, as the app asks it.
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
    // finished.
    const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const tokens = new Map<string, string>();
    // Makes a new adapter on each call but signs one token per user, so the 100 listeners of one
    // customer share a token while each has its own client. Each adapter is also put in `clients`,
    // which the cleanup relies on.
    const clientFor = async (uid: string) => {
      if (!tokens.has(uid)) tokens.set(uid, await ctx.tokens.signIdToken({ uid }));
      const token = tokens.get(uid)!;
      const db = new LocalDatabase({
        baseUrl,
        // The token stays the same for the whole run, so there is no change to report and the
        // unsubscribe function has nothing to do.
        getIdToken: async () => token,
        onIdTokenChange: () => () => {},
        createWebSocket: nodeWebSocket,
      });
      clients.push(db);
      return db;
    };
    const httpTimes: number[] = [];
    const asker = await clientFor(customerId(0));
    const askerOrders = asker
      .collection('orders')
      .where('customerId', '==', customerId(0))
      .orderBy('createdAt', 'desc');
    // Twenty unmeasured reads first, so opening the connection and warming up the code do not
    // count in `httpTimes`.
    for (let r = 0; r < 20; r++) await askerOrders.get();
    for (let r = 0; r < QUERY_RUNS; r++) {
      const t = performance.now();
      await askerOrders.get();
      httpTimes.push(performance.now() - t);
    }

    // 100 devices of one customer follow the customer's orders; the store confirms one.
    const watched = customerId(42);
    const arrivals: number[] = [];
    // `writtenAt`, `expected` and `seen` describe the write in progress; the write loop sets them
    // and the snapshot callbacks read them.
    let writtenAt = 0;
    let expected = '';
    const seen = new Set<number>();
    const listeners = [];
    for (let n = 0; n < LISTENERS; n++) {
      const db = await clientFor(watched);
      const first = { done: false };
      listeners.push(first);
      db.collection('orders')
        .where('customerId', '==', watched)
        .orderBy('createdAt', 'desc')
        .onSnapshot((snap: QuerySnapshot) => {
          // The first snapshot holds the orders already there, not a write, so it only marks the
          // listener as ready.
          if (!first.done) {
            first.done = true;
            return;
          }
          // Counts a listener once per write, and only for the document just written; a further
          // snapshot with the same change adds no second arrival.
          if (!seen.has(n) && snap.docChanges().some((c) => c.doc.id === expected)) {
            seen.add(n);
            arrivals.push(performance.now() - writtenAt);
          }
        });
    }
    const deadline = Date.now() + 30_000;
    while (listeners.some((l) => !l.done)) {
      if (Date.now() > deadline)
        throw new Error('listeners did not all receive their first snapshot');
      await new Promise((r) => setTimeout(r, 10));
    }
    // One write at a time: the next starts when all 100 listeners have the current one, giving 20
    // x 100 = 2,000 arrivals. The shared state must be set before the write, or a callback could
    // compare against the previous id and time.
    for (let w = 0; w < WRITES; w++) {
      seen.clear();
      expected = `new${w}`;
      writtenAt = performance.now();
      ctx.documents.set(`orders/${expected}`, order(42, Timestamp.now()));
      const until = Date.now() + 10_000;
      while (seen.size < LISTENERS) {
        if (Date.now() > until)
          throw new Error(`write ${w} reached ${seen.size} of ${LISTENERS} listeners`);
        // Gives the event loop a turn, which the server and the sockets in this process need to
        // deliver the write. Arrivals are stamped in the callbacks, so this polling does not round
        // them.
        await new Promise((r) => setImmediate(r));
      }
    }

    return {
      lines: [
        `seeded ${ORDERS} orders of ${CUSTOMERS} customers in ${(seedMs / 1000).toFixed(1)} s`,
        `${QUERY_RUNS} queries of ${resultSize} orders each; ${LISTENERS} listeners x ${WRITES} writes`,
        `${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
      ],
      figures: [
        {
          label: 'orders query in the store, median',
          value: percentile(storeTimes, 50),
          unit: 'ms',
          budget: 10,
          digits: 2,
        },
        {
          label: 'orders query in the store, p95',
          value: percentile(storeTimes, 95),
          unit: 'ms',
          digits: 2,
        },
        {
          label: 'orders query through the local adapter (HTTP), median',
          value: percentile(httpTimes, 50),
          unit: 'ms',
          budget: 10,
          digits: 2,
        },
        {
          label: 'orders query through the local adapter (HTTP), p95',
          value: percentile(httpTimes, 95),
          unit: 'ms',
          digits: 2,
        },
        {
          label: `write to ${LISTENERS} live listeners, median`,
          value: percentile(arrivals, 50),
          unit: 'ms',
          digits: 2,
        },
        {
          label: `write to ${LISTENERS} live listeners, p95`,
          value: percentile(arrivals, 95),
          unit: 'ms',
          budget: 50,
          digits: 2,
        },
      ],
    };
  } finally {
    // Closed from the outside in: the adapters that talk to the app, the app that uses the
    // database, the database, then the folder with its files.
    for (const db of clients) await db.terminate();
    await app.close();
    ctx.sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runnable on its own: npx tsx bench/documents.bench.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (result) => {
      for (const line of result.lines ?? []) console.log(line);
      for (const f of result.figures)
        console.log(
          `${f.label}: ${f.value.toFixed(f.digits ?? 1)} ${f.unit}${f.budget !== undefined ? `  (target < ${f.budget} ${f.unit})` : ''}`,
        );
      // Exits explicitly, so a handle still open cannot keep the process alive after the figures
      // are printed.
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
